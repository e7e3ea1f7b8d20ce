/*
 * Draws the input bar's voice mode and joins it to two holders of state: a _ImChatVoiceToolState
 * of its own, which follows the press, and the shared ImChatToolController, whose toolStatus
 * decides which bar the parent shows. Touches on the press area go to the first, and its tip and
 * pressed flag come back as text and shading. The three buttons pass the permission gate, then set
 * the mode and tell the page. Both paths wait for answers, so they read the newest props instead
 * of those of the drawing they began in.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { fireAndForget } from '../../../platform/crashGuard';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { ImChatToolController } from '../ImChatToolController';
import type { ChatGate } from './ImChatTextToolWidget';
import { _ImChatVoiceToolState, type VoiceBarCallbacks } from './ImChatVoiceToolState';
import { VoicePressArea } from './VoicePressArea';

/** The keyboard comes up this long after the bar gave way to the text field. */
const FOCUS_AFTER_KEYBOARD_MS = 80;

/**
 * hasMsgPermission guards the three buttons only; a hold on the press area asks hasPrepared from
 * VoiceBarCallbacks instead.
 */
export type ImChatVoiceToolProps = VoiceBarCallbacks & {
  hasMsgPermission?: ChatGate;
  onPermissionFailed?: () => void;
  onKeyboardChanged?: (voice: boolean) => void;
  onEmojiPressed?: () => void;
  onMoreActionPressed?: (inputEnable: boolean) => void;
};

function tool(): ImChatToolController {
  return controllers.find(ImChatToolController, 'ImChatToolController');
}

/** The input bar's hold-to-talk mode: keyboard button, press area, emoji and more buttons. */
export function ImChatVoiceToolWidget(props: ImChatVoiceToolProps) {
  // The initialiser keeps one state object across redraws, so a redraw in the middle of a press
  // does not lose its timer or start time.
  const [state] = useState(() => new _ImChatVoiceToolState());
  const latest = useRef(props);
  // There is no dependency list, so this runs after each commit: a press or gate that outlasts a
  // redraw then calls the new callbacks, not stale ones.
  useLayoutEffect(() => {
    latest.current = props;
    state.setCallbacks(props);
  });
  // Without this the press timer would go on ticking after the bar is gone.
  useEffect(() => () => state.dispose(), [state]);
  const tip = useObservable(state.voiceTip);
  const pressed = useObservable(state.isPressed);
  const mounted = useRef(true);
  useEffect(() => {
    // React may run an effect's cleanup and setup again on the same component, as Strict Mode does
    // in development; the flag has to become true again then.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the action once the gate has answered. Only an exact false refuses, and a missing gate
  // counts as yes.
  const gated = (action: () => void) => {
    fireAndForget(
      (async () => {
        const gate = latest.current.hasMsgPermission;
        const ok = gate ? await gate() : true;
        // The bar may have left while the gate was pending; a late answer must not change the
        // shared mode or call the page.
        if (!mounted.current) return;
        if (ok === false) {
          latest.current.onPermissionFailed?.();
          return;
        }
        action();
      })(),
      'chat.voiceBar',
    );
  };

  const _onKeyboardChange = () =>
    gated(() => {
      const controller = tool();
      controller.toolStatus.set('PreInputText');
      // The new mode makes the parent replace this bar, and the text field has to be mounted
      // before it can take focus. This bar is usually gone when the timer fires, so the callback
      // uses only the controller it captured.
      setTimeout(() => controller.requestFocus(), FOCUS_AFTER_KEYBOARD_MS);
      latest.current.onKeyboardChanged?.(false);
    });

  const _onEmojiPressed = () =>
    gated(() => {
      tool().toolStatus.set('PreInputEmoji');
      latest.current.onEmojiPressed?.();
    });

  const _onAddMediaPressed = () =>
    gated(() => {
      tool().toolStatus.set('PreInputMedia');
      latest.current.onMoreActionPressed?.(true);
    });

  return (
    <View style={styles.bar} testID="ImChatVoiceToolWidget">
      <Pressable
        style={styles.keyboard}
        onPress={_onKeyboardChange}
        testID="chat-keyboard-button"
        accessibilityLabel="键盘"
      >
        <Svg width={26} height={26} viewBox="0 0 26 26">
          <Rect
            x="2"
            y="6"
            width="22"
            height="14"
            rx="2.5"
            stroke="#333"
            strokeWidth="1.5"
            fill="none"
          />
          <Path
            d="M6 10h1.5M10 10h1.5M14 10h1.5M18 10h1.5M6 13.5h1.5M18 13.5h1.5M9 17h8"
            stroke="#333"
            strokeWidth="1.5"
            strokeLinecap="round"
          />
        </Svg>
      </Pressable>
      <VoicePressArea
        testID="chat-voice-press"
        handlers={{
          // The touch handlers do not wait for these promises. A release can arrive while
          // onLongPress is still awaiting permission; the state's fingerDown flag then stops the
          // recording from starting.
          onLongPress: () => fireAndForget(state.onLongPress(), 'chat.voicePress'),
          // With a cancel distance of 38, a dy of -37 keeps the normal hold tip and -38 already
          // shows the cancel tip.
          onMove: (dx, dy) => state._onVoiceMove(dx, dy),
          onRelease: () => fireAndForget(state._onFingerUp(), 'chat.voiceRelease'),
        }}
      >
        <View style={[styles.press, pressed ? styles.pressed : null]}>
          <Text style={styles.tip} selectable={false} testID="chat-voice-tip">
            {tip}
          </Text>
        </View>
      </VoicePressArea>
      <Pressable
        style={styles.button}
        onPress={_onEmojiPressed}
        testID="chat-emoji-button"
        accessibilityLabel="表情"
      >
        <Svg width={26} height={26} viewBox="0 0 26 26">
          <Circle cx="13" cy="13" r="11.5" stroke="#333" strokeWidth="1.5" fill="none" />
          <Circle cx="9.5" cy="10.5" r="1.3" fill="#333" />
          <Circle cx="16.5" cy="10.5" r="1.3" fill="#333" />
          <Path d="M8 15 Q13 20 18 15" stroke="#333" strokeWidth="1.5" fill="none" />
        </Svg>
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={_onAddMediaPressed}
        testID="chat-more-button"
        accessibilityLabel="更多"
      >
        <Svg width={26} height={26} viewBox="0 0 26 26">
          <Circle cx="13" cy="13" r="11.5" stroke="#333" strokeWidth="1.5" fill="none" />
          <Path d="M13 7 V19 M7 13 H19" stroke="#333" strokeWidth="1.5" />
        </Svg>
      </Pressable>
    </View>
  );
}

/**
 * The press area takes the width the buttons leave: 53 + 44 + 44 is 141, so a bar 375 wide gives
 * it 234.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
    paddingVertical: 8,
  },
  keyboard: { width: 53, height: 36, alignItems: 'center', justifyContent: 'center' },
  press: {
    flex: 1,
    height: 36,
    borderRadius: 6,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#E0E0E0' },
  tip: { fontSize: 14, color: '#333333', fontWeight: '500' },
  button: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the chat's text bar and decides which tool follows it: typing, sending, voice, emoji or
 * the more panel. The field is controlled by the shared tool controller, so its text, the unsent
 * draft and focus requests go through that controller and not through local state. Button actions
 * and sends ask the permission gate first and stop when it answers false. A send empties the field
 * only after the caller reports that it started.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { fireAndForget } from '../../../platform/crashGuard';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { ImChatToolController } from '../ImChatToolController';
import { enterSends, isComposingEvent } from './imEnterKey';
import { ImChatSendWidget } from './ImChatSendWidget';
import { ImRotationWidget } from './ImRotationWidget';

export const INPUT_HINT = 'Ta在等待你说点什么...';
/** The keyboard needs this long to close before a panel takes its place. */
const PANEL_AFTER_KEYBOARD_MS = 180;
/**
 * Pause between enabling the field and asking for focus, so that the editable field is mounted by
 * then.
 */
const FOCUS_AFTER_ENABLE_MS = 120;

/**
 * Only an explicit false refuses; true and undefined both let the action through. The answer may
 * come at once or as a promise.
 */
export type ChatGate = () => Promise<boolean | undefined> | boolean | undefined;

export type ImChatTextToolProps = {
  /** Answers whether the send started; the field is emptied only then. */
  onSubmitted?: (text: string) => boolean | Promise<boolean>;
  onKeyboardChanged?: (voice: boolean) => void;
  onEmojiPressed?: () => void;
  onTextFieldTap?: () => void;
  onMoreActionPressed?: (inputEnable: boolean) => void;
  onFocusChanged?: (focused: boolean) => void;
  hasMsgPermission?: ChatGate;
  onPermissionFailed?: () => void;
  /**
   * Only the starting value, true when left out; later changes come from the gate or from a tap on
   * the disabled bar.
   */
  inputEnable?: boolean;
  autoFocus?: boolean;
  /** Whether the hold-to-talk and emoji buttons lead anywhere yet. */
  showVoice?: boolean;
  showEmoji?: boolean;
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function tool(): ImChatToolController {
  return controllers.find(ImChatToolController, 'ImChatToolController');
}

/** The text bar: field, emoji, and the send or more button; every action passes the gate first. */
export function ImChatTextToolWidget(props: ImChatTextToolProps) {
  const { onSubmitted, hasMsgPermission, onPermissionFailed } = props;
  const controller = tool();
  const [inputEnable, setInputEnable] = useState(props.inputEnable ?? true);
  const fieldText = useObservable(controller.fieldText);
  const focusRequest = useObservable(controller.focusRequest);
  // Any character counts, a single space included, and swaps the more button for the send button.
  const hasText = fieldText.length > 0;
  const input = useRef<TextInput>(null);
  // Focus, the send lock and the mounted flag are refs because async steps read them after a wait,
  // when a value captured at render could be stale.
  const focused = useRef(false);
  const submitting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: in React's strict mode the cleanup also runs once right
    // after mounting, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each drawing of a chat's bar restores the peer's unsent input.
  useEffect(() => {
    controller.restoreSavedInput();
  }, [controller]);

  useEffect(() => {
    if (!hasMsgPermission) return;
    // An answer that comes after the gate was replaced or the bar was removed is dropped.
    let live = true;
    fireAndForget(
      Promise.resolve(hasMsgPermission()).then((ok) => {
        if (live) setInputEnable(ok !== false);
      }),
      'chat.gate',
    );
    return () => {
      live = false;
    };
  }, [hasMsgPermission]);

  // Effects also run on mount. That first run is skipped, so that opening the bar does not take
  // the focus by itself; autoFocus decides that.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    input.current?.focus();
  }, [focusRequest]);

  /** Runs `action` when the gate says yes, `onPermissionFailed` otherwise. */
  const gated = (action: () => void | Promise<void>) => {
    fireAndForget(
      (async () => {
        // The gate is asked again at every press and not taken from the answer at mount, which may
        // be outdated.
        const ok = hasMsgPermission ? await hasMsgPermission() : true;
        // The bar may have gone while the gate was answering; then neither the action nor the
        // refusal callback runs.
        if (!mounted.current) return;
        if (ok === false) {
          onPermissionFailed?.();
          return;
        }
        // Awaited so that a failure inside an async action also reaches fireAndForget.
        await action();
      })(),
      'chat.action',
    );
  };

  const submit = (text: string) => {
    // Checked and set before the first await, so a second Enter or tap while the gate or the send
    // is pending is ignored: two quick presses give one onSubmitted call.
    if (submitting.current) return;
    submitting.current = true;
    fireAndForget(
      (async () => {
        try {
          const ok = hasMsgPermission ? await hasMsgPermission() : true;
          if (ok === false) {
            onPermissionFailed?.();
            return;
          }
          if (!onSubmitted) return;
          const started = await onSubmitted(text);
          // A send that did not start keeps the text in the field for another try, and after an
          // unmount the controller's text is left alone.
          if (!started || !mounted.current) return;
          controller.clearAfterSend();
          input.current?.focus();
        } finally {
          // Released on every way out, including a refusal and a thrown error; otherwise one
          // failed send would block all later ones in this bar.
          submitting.current = false;
        }
      })(),
      'chat.submit',
    );
  };

  // Without focus there is no keyboard to wait for, and the panel opens without the delay.
  const closeKeyboardFirst = async () => {
    if (focused.current) {
      input.current?.blur();
      await wait(PANEL_AFTER_KEYBOARD_MS);
    }
  };

  const onMore = () =>
    gated(async () => {
      await closeKeyboardFirst();
      // Depends on the state at the press: an enabled bar leads to the media panel, a disabled one
      // back to text input. The callback gets the same flag.
      controller.toolStatus.set(inputEnable ? 'PreInputMedia' : 'PreInputText');
      props.onMoreActionPressed?.(inputEnable);
    });

  const onEmoji = () =>
    gated(async () => {
      await closeKeyboardFirst();
      controller.toolStatus.set('PreInputEmoji');
      props.onEmojiPressed?.();
    });

  const onVoice = () =>
    gated(() => {
      props.onKeyboardChanged?.(true);
      input.current?.blur();
      controller.toolStatus.set('PreInputVoice');
    });

  // The order matters: enabling swaps the wrapped field for a bare one, which mounts a new input,
  // and only after the wait is focus requested. The request goes through the controller and comes
  // back to the focus effect above.
  const onDisabledTap = () =>
    gated(async () => {
      setInputEnable(true);
      controller.toolStatus.set('PreInputText');
      await wait(FOCUS_AFTER_ENABLE_MS);
      controller.requestFocus();
      props.onTextFieldTap?.();
    });

  // One element serves both states. When disabled it sits in a view that ignores touches, so the
  // tap reaches the surrounding Pressable.
  const field = (
    <TextInput
      ref={input}
      testID="chat-input"
      style={styles.input}
      value={fieldText}
      editable={inputEnable}
      multiline
      numberOfLines={1}
      maxLength={undefined}
      placeholder={INPUT_HINT}
      placeholderTextColor="#B4B4B4"
      autoFocus={inputEnable && (props.autoFocus ?? true) && Platform.OS !== 'web'}
      returnKeyType="send"
      submitBehavior="newline"
      onChange={(e) => controller.onFieldChanged(e.nativeEvent.text, isComposingEvent(e))}
      onEndEditing={() => controller.onFieldChanged(controller.fieldText.value, false)}
      onKeyPress={(e) => {
        // Other keys go on to the field. For a sending Enter the default is prevented, or the key
        // would also add a newline.
        if (!enterSends(e)) return;
        e.preventDefault();
        // The committed text catches up at once: an input method that just finished may not have said so.
        controller.onFieldChanged(controller.fieldText.value, false);
        submit(controller.fieldText.value);
      }}
      onFocus={() => {
        focused.current = true;
        props.onFocusChanged?.(true);
      }}
      onBlur={() => {
        focused.current = false;
        props.onFocusChanged?.(false);
      }}
    />
  );

  return (
    <View style={styles.bar} testID="ImChatTextToolWidget">
      {props.showVoice ? (
        <Pressable
          style={styles.voice}
          onPress={onVoice}
          testID="chat-voice-button"
          accessibilityRole="button"
          accessibilityLabel="语音"
        >
          <Svg width={26} height={26} viewBox="0 0 26 26">
            <Circle cx="13" cy="13" r="11.5" stroke="#333" strokeWidth="1.5" fill="none" />
            <Path
              d="M10 9 Q13 13 10 17 M14 7 Q19 13 14 19"
              stroke="#333"
              strokeWidth="1.5"
              fill="none"
            />
          </Svg>
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <View style={styles.inputArea}>
        {inputEnable ? (
          field
        ) : (
          <Pressable onPress={onDisabledTap} testID="chat-input-disabled">
            <View pointerEvents="none">{field}</View>
          </Pressable>
        )}
      </View>
      {props.showEmoji ? (
        <Pressable
          style={styles.button}
          onPress={onEmoji}
          testID="chat-emoji-button"
          accessibilityRole="button"
          accessibilityLabel="表情"
        >
          <Svg width={26} height={26} viewBox="0 0 26 26">
            <Circle cx="13" cy="13" r="11.5" stroke="#333" strokeWidth="1.5" fill="none" />
            <Circle cx="9.5" cy="10.5" r="1.3" fill="#333" />
            <Circle cx="16.5" cy="10.5" r="1.3" fill="#333" />
            <Path d="M8 15 Q13 20 18 15" stroke="#333" strokeWidth="1.5" fill="none" />
          </Svg>
        </Pressable>
      ) : null}
      {hasText ? (
        <ImChatSendWidget onSend={() => submit(controller.fieldText.value)} />
      ) : (
        <Pressable
          style={styles.button}
          onPress={onMore}
          testID="chat-more-button"
          accessibilityRole="button"
          accessibilityLabel="更多"
        >
          <ImRotationWidget begin={inputEnable ? 1 / 8 : 0} end={inputEnable ? 0 : 1 / 8}>
            <Svg width={26} height={26} viewBox="0 0 26 26">
              <Circle cx="13" cy="13" r="11.5" stroke="#333" strokeWidth="1.5" fill="none" />
              <Path d="M13 7 V19 M7 13 H19" stroke="#333" strokeWidth="1.5" />
            </Svg>
          </ImRotationWidget>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The field grows with its text up to 5 × 20 + 16 = 116, where 16 is the padding of 8 above and
 * below; the bar aligns its buttons to the bottom, so they stay beside the last line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
    paddingVertical: 8,
  },
  voice: { width: 53, height: 36, alignItems: 'center', justifyContent: 'center' },
  side: { width: 12 },
  inputArea: {
    flex: 1,
    backgroundColor: '#F5F5F5',
    borderRadius: 6,
    justifyContent: 'center',
    minHeight: 36,
  },
  input: {
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
    maxHeight: 5 * 20 + 16,
    color: '#121212',
  },
  button: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the form for setting up a broadcast and passes each input to one LiveCreateState, which
 * holds the values and the start rules. The fields are controlled: a keystroke goes into the
 * state, its changes observable redraws the page, and the inputs, counters and buttons read the
 * new values back. The two start buttons differ in the normal flag they pass. The state lives as
 * long as the page and is closed when it unmounts.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../platform/crashGuard';
import { useObservable } from '../../platform/state/useObservable';
import { LumoTitleBarWidget } from '../widget/LumoTitleBarWidget';
import {
  counterTone,
  defaultLiveCreateDeps,
  LiveCreateState,
  RULES_LIMIT,
  TITLE_LIMIT,
  type CounterTone,
  type LiveCreateDeps,
} from './LiveCreateState';

/**
 * Typed as a Record over CounterTone, so a tone added there fails to compile until it has a
 * colour.
 */
const TONE_COLORS: Record<CounterTone, string> = {
  empty: '#999999',
  ok: '#000000',
  over: '#FF3B30',
};

/**
 * The inner text colours the length alone, and the limit keeps the grey of the outer style: 16 of
 * 15 shows a red 16 before a grey /15. The testID sits on the outer text, so a test reads both
 * parts as "16/15".
 */
function Counter({ length, limit, testID }: { length: number; limit: number; testID: string }) {
  return (
    <Text style={styles.counter} testID={testID}>
      <Text style={{ color: TONE_COLORS[counterTone(length, limit)] }}>{length}</Text>
      {`/${limit}`}
    </Text>
  );
}

/**
 * The title doubles as the end of the testID, so two buttons on one page need different titles.
 */
function StartButton({
  title,
  enabled,
  onPress,
}: {
  title: string;
  /**
   * Changes the look alone; the press handler runs either way, so the refusal has to come from the
   * handler.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  // Always tappable: a dimmed button still answers with the reason it cannot start.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={`start-${title}`}>
      {enabled ? (
        <LinearGradient
          colors={['#FF8DA8', '#FF4D6A']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Text style={styles.buttonTextOn}>{title}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.button, styles.buttonOff]}>
          <Text style={styles.buttonTextOff}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** "直播设置": the title, the rules and the exclusive switch of a broadcast, and its start. */
export function LiveCreatePage({ deps }: { deps?: LiveCreateDeps } = {}) {
  const navigation = useNavigation();
  // The route key goes into the default dependencies, tying them to this page's own entry in the
  // navigator.
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only, so typed text survives redraws, and a deps prop
  // that changes later has no effect.
  const [state] = useState(() => new LiveCreateState(deps ?? defaultLiveCreateDeps(route.key)));
  // The returned value is not needed; the subscription is what redraws the page, since title,
  // rules and exclusive are plain reads from the state. Without it the controlled inputs would not
  // follow the typing.
  useObservable(state.changes);
  // The effect does nothing on mount and returns the close as its cleanup, which runs when the
  // page goes away.
  useEffect(() => () => state.close(), [state]);

  // Worked out again on each redraw, so the buttons dim as soon as an edit breaks a rule and light
  // up once it is mended.
  const canStart = state._canStartLive();
  // Does not look at canStart: _startLive is called even from a dimmed button and answers with the
  // reason. True starts the normal broadcast, false the multi one. The promise goes to
  // fireAndForget because a press handler has nobody to await it.
  const start = (normal: boolean) =>
    fireAndForget(state._startLive(normal), 'LiveCreatePage._startLive');
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="LiveCreatePage">
      {LumoTitleBarWidget('直播设置', () => navigation.goBack())}
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false}>
        <View style={styles.section}>
          <Text style={styles.label}>直播主题</Text>
          <View style={styles.box}>
            <TextInput
              style={styles.titleInput}
              value={state.title}
              onChangeText={(t) => state._setTitleChange(t)}
              placeholder="请添加你的直播描述"
              placeholderTextColor="#BBBBBB"
              testID="live-title"
            />
            <Counter length={state.titleLength} limit={TITLE_LIMIT} testID="title-counter" />
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.section}>
          <Text style={styles.label}>活动规则</Text>
          <View style={styles.box}>
            <TextInput
              style={styles.rulesInput}
              value={state.rules}
              onChangeText={(t) => state._setContentChange(t)}
              placeholder="请输入不少于10个字"
              placeholderTextColor="#BBBBBB"
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              testID="live-rules"
            />
            <Counter length={state.rulesLength} limit={RULES_LIMIT} testID="rules-counter" />
          </View>
        </View>
        <View style={styles.divider} />
        <View style={[styles.section, styles.switchRow]}>
          <View style={styles.switchText}>
            <Text style={styles.label}>专属直播</Text>
            <Text style={styles.hint}>开启后只有指定用户能进入直播间</Text>
          </View>
          <Switch
            value={state.exclusive}
            onValueChange={(on) => state.setExclusive(on)}
            testID="exclusive-switch"
          />
        </View>
        <View style={styles.fill} />
        <View style={[styles.buttons, { marginBottom: 20 + insets.bottom }]}>
          <StartButton title="普通直播" enabled={canStart} onPress={() => start(true)} />
          <View style={styles.buttonGap} />
          <StartButton title="多人直播" enabled={canStart} onPress={() => start(false)} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The fill view takes the spare height and so pushes the buttons to the bottom, where the page
 * adds the safe-area inset to a margin of 20: an inset of 34 gives 54. Two buttons of 152 with the
 * gap of 15 need 319 of width. The rules input grows with its text from 66 to 110 high and no
 * further, which keeps long rules from pushing the switch and buttons off the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingTop: 16 },
  section: { marginHorizontal: 28, paddingVertical: 12 },
  label: { fontSize: 16, fontWeight: '500', color: '#222222' },
  box: {
    marginTop: 10,
    borderRadius: 8,
    backgroundColor: '#F7F7F7',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 6,
  },
  titleInput: { fontSize: 15, color: '#222222', paddingVertical: 6, borderWidth: 0 },
  rulesInput: {
    fontSize: 15,
    color: '#222222',
    minHeight: 66,
    maxHeight: 110,
    paddingVertical: 6,
    borderWidth: 0,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#999999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginHorizontal: 28 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1 },
  hint: { marginTop: 4, fontSize: 12, color: '#999999' },
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  buttonGap: { width: 15 },
  button: {
    width: 152,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { backgroundColor: '#F2F2F2' },
  buttonTextOn: { fontSize: 16, fontWeight: '500', color: '#FFFFFF' },
  buttonTextOff: { fontSize: 16, fontWeight: '500', color: 'rgba(0,0,0,0.4)' },
});

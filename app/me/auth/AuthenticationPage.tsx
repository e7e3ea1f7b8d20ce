/*
 * Shows the real-name form: two text fields, the button that starts the face verification, and the
 * privacy link. One AuthenticationState per mounted page holds the values; edits go into it
 * through its methods and come back through useObservable, so the inputs show what the state
 * accepted rather than what was typed. Mounting starts that state, and unmounting disposes of it
 * and empties the fields. When `dataFinish` is true the page swaps its title bar for a skip link,
 * changes the button's label and refuses to be left backwards.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { MeUtils } from '../utils/MeUtils';
import { MeAsset } from '../widgets/MeAsset';
import { MeTitleWidget } from '../widgets/MeTitleWidget';
import { TouchCallBack } from '../widgets/TouchCallBack';
import { AuthenticationState, ID_MAX_INPUT } from './AuthenticationState';
import { refuseBrowserBack } from './refuseBrowserBack';

/**
 * Separate from PRIVACY_LINK because only the link part takes presses and the link colour;
 * _textForStatement joins the two into one sentence.
 */
export const STATEMENT = '实名认证需要收集你的姓名，身份证号并采集面部信息，详见';
export const PRIVACY_LINK = '《用户隐私政策》';

/** What a name or ID number must never get: the browser's or keyboard's memory of it, or its corrections. */
const PRIVATE_FIELD: TextInputProps = {
  autoComplete: 'off',
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  textContentType: 'none',
  importantForAutofill: 'no',
  contextMenuHidden: false,
};

function _underLineWidget() {
  return <View style={styles.line} />;
}

/**
 * `enabled` changes only the look. The Pressable is never disabled, so a press on the grey button
 * still reaches _goAuthenticateLive, which asks for the camera permission first and then returns
 * if the fields are not filled in far enough.
 */
function _buttonForPage(label: string, enabled: boolean, onPress: () => void) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="auth-button"
      style={styles.buttonBox}
    >
      {({ pressed }) =>
        enabled ? (
          <LinearGradient
            colors={['#FF8090', '#FF505D']}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={[styles.button, pressed ? styles.pressed : null]}
          >
            <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{label}</Text>
          </LinearGradient>
        ) : (
          <View
            style={[styles.button, { backgroundColor: '#E0E0E0' }, pressed ? styles.pressed : null]}
            testID="auth-button-grey"
          >
            <Text style={[styles.buttonText, { color: '#757575' }]}>{label}</Text>
          </View>
        )
      }
    </Pressable>
  );
}

/**
 * The link is a Text nested in the statement's Text, so both wrap as one paragraph. While
 * `linkActive` is false it is half transparent, has no press handler and is announced as disabled.
 */
function _textForStatement(linkActive: boolean, onLink: () => void) {
  return (
    <Text style={styles.statement}>
      {STATEMENT}
      <Text
        style={[styles.link, linkActive ? null : styles.linkWaiting]}
        onPress={linkActive ? onLink : undefined}
        accessibilityRole="link"
        accessibilityState={{ disabled: !linkActive }}
        testID="auth-privacy-link"
      >
        {PRIVACY_LINK}
      </Text>
    </Text>
  );
}

/** 实名认证: name and ID number, then the face check. `dataFinish` is the sign-up's last step. */
export function AuthenticationPage({ dataFinish: dataFinishProp }: { dataFinish?: boolean } = {}) {
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The prop wins over the route parameter, even when it is false, because `??` falls through only
  // on null or undefined. Without a prop, only a route value of exactly true counts; missing
  // params give false.
  const dataFinish =
    dataFinishProp ?? (route.params as { dataFinish?: boolean } | undefined)?.dataFinish === true;
  // The initializer runs once per mount, so typed text survives re-renders. It also means the
  // state keeps the first `dataFinish`; a later change of the prop would reach the layout and the
  // back handling below, but not what happens after a verification.
  const [state] = useState(() => new AuthenticationState(dataFinish));
  const name = useObservable(state.name);
  const idNumber = useObservable(state.idNumber);
  // True once the name has at least 1 character and the ID number at least 15; the state
  // recomputes it on every edit of either field.
  const enabled = useObservable(state.isButtonEnabled);
  const privacyUrl = useObservable(state.privacyUrl);
  const idCut = useObservable(state.idCut);
  const idRef = useRef<TextInput>(null);

  // `state` keeps its identity, so this follows mount and unmount. After dispose, a privacy
  // address that arrives late is dropped and a verification that ends late no longer navigates; a
  // repeated start opens the state again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // A counter rather than a flag, so a second cut runs this effect even if the text ends up the
  // same. For example, a 19th character typed in the middle is cut to 18, idCut goes from 0 to 1,
  // and the cursor moves to position 18, the end. The starting 0 is skipped, so mounting does not
  // touch the selection. The 18 here has to match ID_MAX_LENGTH.
  useEffect(() => {
    if (idCut === 0) return;
    idRef.current?.setSelection?.(18, 18);
  }, [idCut]);

  // The sign-up's last page cannot be left backwards: only success or "跳过" leave it.
  useEffect(() => {
    // Three routes back are closed together: the system button, the browser's history and the
    // navigator's own actions. Outside the sign-up none of them is touched.
    if (!dataFinish) return;
    // Returning true tells React Native that the press is handled, so no earlier registered
    // handler runs and the app does not go back.
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
    const browser = refuseBrowserBack();
    // Only the backward action types are prevented. Other removals, such as a reset or a replace,
    // pass, so a blanket preventDefault here would also block the ways forward out of the page.
    const off = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    // All three must be undone together, otherwise a page shown later would still refuse its
    // backs.
    return () => {
      hardware.remove();
      browser();
      off();
    };
  }, [dataFinish, navigation]);

  // Order matters here: the background Pressable comes first, so the siblings after it lie above
  // it and keep their own touches. The picture and the empty flex view have pointerEvents "none",
  // which lets taps on them fall through and close the keyboard.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="AuthenticationPage"
    >
      {/* A tap outside the fields (on the page's background) closes the keyboard. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => MeUtils.hideSoftKeyboard()}
        accessible={false}
        accessibilityLabel="收起键盘"
        testID="auth-background"
      />
      {dataFinish ? (
        <>
          <Text style={styles.heading}>完成认证</Text>
          <TouchCallBack
            style={[styles.skip, { top: 55 + insets.top }]}
            onPressed={() => state.skip()}
            testID="auth-skip"
          >
            <Text style={styles.skipText}>跳过</Text>
          </TouchCallBack>
        </>
      ) : (
        <MeTitleWidget title="实名认证" onBack={() => LumoNavigation.goBack()} />
      )}
      <View style={styles.picture} pointerEvents="none">
        <MeAsset
          name="assets/me/authencation_icon.png"
          width={MeUtils.screenWidth() - 27}
          height={150}
        />
      </View>
      <View style={styles.rows}>
        <View style={styles.row}>
          <Text style={styles.label}>真实姓名：</Text>
          <TextInput
            {...PRIVATE_FIELD}
            style={styles.input}
            value={name}
            onChangeText={(t) => state.setName(t)}
            placeholder="请输入你的真实姓名"
            returnKeyType="next"
            onSubmitEditing={() => idRef.current?.focus()}
            submitBehavior="submit"
            testID="auth-name"
            accessibilityLabel="真实姓名"
          />
        </View>
        {_underLineWidget()}
        <View style={styles.row}>
          <Text style={styles.label}>身份证号：</Text>
          <TextInput
            {...PRIVATE_FIELD}
            ref={idRef}
            style={styles.input}
            value={idNumber}
            onChangeText={(t) => state._numberChanger(t)}
            placeholder="请输入你的身份证号"
            maxLength={ID_MAX_INPUT}
            returnKeyType="send"
            onSubmitEditing={() => MeUtils.hideSoftKeyboard()}
            testID="auth-id"
            accessibilityLabel="身份证号"
          />
        </View>
        {_underLineWidget()}
      </View>
      <View style={styles.flex} pointerEvents="none" />
      {_buttonForPage(
        dataFinish ? '立即认证，完成注册' : '前往认证',
        enabled,
        () => void state._goAuthenticateLive(),
      )}
      {_textForStatement(privacyUrl !== '', () => state._openPrivateProtocol())}
    </View>
  );
}

/**
 * `flex` is used on an empty view that takes the remaining height, which pushes the button and the
 * statement to the bottom of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  heading: { marginTop: 72, marginLeft: 24, fontSize: 26, fontWeight: '500', color: '#121212' },
  skip: { position: 'absolute', right: 16 },
  skipText: { fontSize: 16, color: '#8F8E94' },
  picture: { margin: 13.5, alignItems: 'center' },
  rows: { marginHorizontal: 13.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 30,
    marginBottom: 5,
    paddingLeft: 20,
  },
  label: { fontSize: 16, color: '#121212' },
  input: { flex: 1, fontSize: 16, paddingVertical: 4, borderWidth: 0 },
  line: { height: 0.5, backgroundColor: '#E0E0E0' },
  buttonBox: { marginHorizontal: 20 },
  button: { height: 50, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '500' },
  statement: {
    marginLeft: 20,
    marginRight: 15,
    marginVertical: 20,
    fontSize: 13,
    color: '#8F8E94',
  },
  link: { color: '#FF5155' },
  linkWaiting: { opacity: 0.5 },
});

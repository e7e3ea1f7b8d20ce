/*
 * Builds the bottom sheet for logging in with a phone number and an SMS code, and shows it through
 * rootOverlay. The sheet keeps no form state: typed texts, send status and button label live in
 * the login page's controller, so closing and reopening it brings the texts back. Each part
 * subscribes to the observables it needs and passes input straight to the controller. Typing
 * therefore redraws the affected row and the login button, not the whole sheet.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { Utils } from '../../utils/Utils';
import { BottomSheet } from '../../widget/BottomSheet';
import { rootOverlay, type OverlayHandle } from '../../widget/OverlayHost';
import { CODE_LENGTH, PHONE_LENGTH, type LoginBaseController } from './LoginBaseController';
import { LoginAsset } from './LoginAsset';
import { mainLoginButtonWithLook } from './mainLoginButton';
import { useKeyboardHeight } from '../../widget/useKeyboardHeight';

const ACTIVE_RED = '#FF505D';
const FAINT_GREY = '#C4C4C4';

/** Opens the phone sheet over the login page; its result completes when it closes. */
export function _showPhoneLoginSheet(controller: LoginBaseController): OverlayHandle<never> {
  // The overlay supplies close, and the sheet gets it as onDismiss. The never type says that
  // closing yields no value, so a caller can learn that the sheet has closed but not receive a
  // result from it.
  return rootOverlay.show<never>((close) => (
    <PhoneLoginSheet controller={controller} onDismiss={() => close()} />
  ));
}

/**
 * Returns an element instead of calling PhoneRow directly, so the row's hooks belong to a
 * component of their own and not to the sheet. The two functions below do the same.
 */
function _phoneNumWidget(controller: LoginBaseController) {
  return <PhoneRow controller={controller} />;
}

function _phoneCodeWidget(controller: LoginBaseController) {
  return <CodeRow controller={controller} />;
}

function _phoneCodeLoginWidget(controller: LoginBaseController) {
  return <LoginButton controller={controller} />;
}

function PhoneRow({ controller }: { controller: LoginBaseController }) {
  const text = useObservable(controller.inputTextSource);
  // The 56 is the sheet's left and right padding of 28 each, so a screen 390 wide gives a row of
  // 334. Change it together with the content style.
  const width = Utils.screenWidth() - 56;
  useEffect(() => {
    // The phone field takes the focus when the sheet opens, so the keyboard comes up.
    const t = setTimeout(() => controller._phoneFocusNode.current?.focus(), 50);
    // If the sheet closes within the 50 ms, the timer is cancelled and no focus is attempted on a
    // field that is gone.
    return () => clearTimeout(t);
  }, [controller]);
  // The field shows the controller's text, so an edit becomes visible through onPhoneChanged. The
  // clear button uses the same path with an empty text and disappears once nothing is left. The
  // ref is a new function on each redraw, so React calls setPhoneField with null and then with the
  // field again; it has to accept both.
  return (
    <View style={[styles.row, { width }]}>
      <Text style={styles.areaCode}>+86</Text>
      <View style={styles.divider} />
      <TextInput
        ref={(r) => controller.setPhoneField(r)}
        style={styles.field}
        value={text}
        onChangeText={(t) => controller.onPhoneChanged(t)}
        placeholder="请输入11位手机号"
        placeholderTextColor="#BBBBBB"
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="send"
        maxLength={PHONE_LENGTH}
        testID="phone-field"
      />
      {text ? (
        <Pressable
          style={styles.clear}
          onPress={() => controller.onPhoneChanged('')}
          accessibilityRole="button"
          accessibilityLabel="清除"
          testID="phone-clear"
        >
          <LoginAsset name="assets/login/login_text_close.png" width={10} height={10} />
        </Pressable>
      ) : null}
      <View style={{ width: 2 }} />
    </View>
  );
}

function CodeRow({ controller }: { controller: LoginBaseController }) {
  const code = useObservable(controller.codeTextSource);
  const label = useObservable(controller.codeButtonSource);
  const status = useObservable(controller.codeStatus);
  // Affects the label's colour only. The button stays pressable in the other states, and
  // onGetCodeTap has to decide whether a tap sends anything.
  const active = status === 'PhoneCodeCanGet' || status === 'PhoneCodeReSend';
  // The same 56 as in the phone row, so both underlines have equal length.
  const width = Utils.screenWidth() - 56;
  return (
    <View style={[styles.row, { width }]}>
      <TextInput
        ref={(r) => controller.setCodeField(r)}
        style={styles.field}
        value={code}
        onChangeText={(t) => controller.onCodeChanged(t)}
        placeholder="请输入验证码"
        placeholderTextColor="#BBBBBB"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="sms-otp"
        returnKeyType="send"
        maxLength={CODE_LENGTH}
        testID="code-field"
      />
      <Pressable
        style={styles.codeButton}
        onPress={() => controller.onGetCodeTap()}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="get-code"
      >
        <Text style={[styles.codeLabel, { color: active ? ACTIVE_RED : FAINT_GREY }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

function LoginButton({ controller }: { controller: LoginBaseController }) {
  // Both values are dropped; the subscriptions exist to redraw the button. canPhoneLogin is a
  // plain read, so without them the button would keep its old look while the user types.
  useObservable(controller.inputTextSource);
  useObservable(controller.codeTextSource);
  const enabled = controller.canPhoneLogin;
  // With 11 digits and the code "12345" the button is inactive and its press does nothing; a sixth
  // digit makes it active and connects _phoneCodeLogin. Look and action come from the same flag,
  // so they cannot disagree.
  return mainLoginButtonWithLook(
    '登录',
    enabled ? 'active' : 'inactive',
    enabled ? () => void controller._phoneCodeLogin() : () => undefined,
    'phone-login',
  );
}

function Notice({ controller }: { controller: LoginBaseController }) {
  const status = useObservable(controller.codeStatus);
  // Shown in this one status only. Subscribing here keeps a status change from redrawing the whole
  // sheet.
  if (status !== 'PhoneCodeHasSend') return null;
  return <Text style={styles.notice}>验证码已发送，可能会有所延后，请耐心等待</Text>;
}

/** The phone-number and SMS-code sheet; its state lives in the login page's controller. */
export function PhoneLoginSheet({
  controller,
  onDismiss,
}: {
  /**
   * Belongs to the login page and outlives the sheet, which must not dispose it.
   */
  controller: LoginBaseController;
  onDismiss: () => void;
}) {
  // The keyboard's height becomes bottom padding, which lifts the form above the keyboard. The
  // "handled" setting on the ScrollView lets a tap on a button work at once while the keyboard is
  // up, instead of being spent on closing it.
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet onDismiss={onDismiss} barrierColor="rgba(0, 0, 0, 0.4)" testID="PhoneLoginSheet">
      <View style={[styles.panel, { paddingBottom: keyboard }]}>
        <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
          <View style={styles.content}>
            <Text style={styles.title}>手机号登录注册</Text>
            <View style={{ height: 33 }} />
            {_phoneNumWidget(controller)}
            {_phoneCodeWidget(controller)}
            <Notice controller={controller} />
            <View style={{ height: 32 }} />
            {_phoneCodeLoginWidget(controller)}
            <View style={{ height: 60 }} />
          </View>
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

/**
 * The side padding of content is repeated as a number in both rows' width calculation. The area
 * code and divider have their own widths, and field takes what remains through flex 1, so the
 * input shrinks when the clear button appears.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { paddingLeft: 28, paddingRight: 28, paddingTop: 26 },
  title: { fontSize: 26, fontWeight: '500', color: '#121212' },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#E5E5E5',
  },
  areaCode: { fontSize: 16, color: '#121212' },
  divider: { width: 0.5, height: 10, marginHorizontal: 9, backgroundColor: '#CCCCCC' },
  field: { flex: 1, fontSize: 18, fontWeight: '500', color: '#121212', paddingVertical: 0 },
  clear: { width: 44, height: 44, alignItems: 'flex-end', justifyContent: 'center' },
  codeButton: {
    width: 100,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLabel: { fontSize: 14 },
  notice: { marginTop: 6, fontSize: 12, color: '#999999' },
});

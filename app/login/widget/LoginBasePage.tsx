/*
 * Draws the login screen and binds it to one LoginBaseController, which holds the state and
 * receives the taps. On mount the page takes the registered controller or makes its own, then
 * hands it the function that opens the phone sheet. canJVerify splits the layout: when true, the
 * masked number, a second button and the carrier's terms are added. Much of what is drawn is read
 * as plain values, so the page redraws through pageVersion, while the agreement tick and the
 * dialog have observables of their own. Agreeing in the dialog passes the stopped click back to
 * the controller, which resumes it.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { jverifyPreLogin } from '../../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { controllers } from '../../global/ControllerRegistry';
import { LoginBaseController, type LoginClickType } from './LoginBaseController';
import { LoginAsset } from './LoginAsset';
import { mainLoginButton, mainLoginButtonWithLook } from './mainLoginButton';
import { _showPhoneLoginSheet } from './PhoneLoginSheet';
import { useBackKey } from './useBackKey';

const LINK_RED = '#FF505D';

// The clip's view comes with the player's code, after the page has drawn (see the controller).
const LoginVideoView = lazy(() =>
  import('./loginVideo').then((m) => ({ default: m.LoginVideoView })),
);

/** The page's controller: the one already registered, else its own for as long as the page lives. */
function usePageController(): LoginBaseController {
  // The initializer runs on mount and its result is kept, so redraws go on using the same
  // controller and remember whether the page made it. Registration waits for the effect, because a
  // render may be thrown away.
  const [owned] = useState(() => {
    const existing = controllers.tryFind(LoginBaseController);
    return existing
      ? { controller: existing, own: false }
      : { controller: new LoginBaseController(), own: true };
  });
  useEffect(() => {
    const { controller, own } = owned;
    // Set before the ownership check, so a controller that was registered earlier also learns how
    // to open the sheet.
    controller.setPhoneSheetOpener(() => _showPhoneLoginSheet(controller));
    // A controller the page did not create is neither registered nor removed here; its lifetime
    // belongs to whoever put it in the registry.
    if (!own) return;
    controllers.put(LoginBaseController, controller);
    return () => {
      // The registry entry is removed only if it is still this controller. If another has taken
      // the place meanwhile, that entry stays and just this page's own controller is disposed.
      if (controllers.tryFind(LoginBaseController) === controller)
        controllers.delete(LoginBaseController);
      else controller.dispose();
    };
  }, [owned]);
  return owned.controller;
}

/**
 * Stacks a plain colour, the clip and a mask image, and lets touches pass through all three.
 * video.ready is read here without subscribing, so the clip goes from opacity 0 to 1 on the next
 * redraw of the page. Until then, or when there is no player, the backdrop colour shows under the
 * mask.
 */
function _buildBackUIWidget(controller: LoginBaseController, width: number, height: number) {
  const video = controller._videoPlayerController;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[StyleSheet.absoluteFill, styles.videoBackdrop]} />
      {video ? (
        <Suspense fallback={null}>
          <LoginVideoView
            video={video}
            style={[styles.video, { opacity: video.ready.value ? 1 : 0 }]}
          />
        </Suspense>
      ) : null}
      {/* Above the video, which a browser may draw on a layer of its own. */}
      <View style={[StyleSheet.absoluteFill, { zIndex: 1 }]}>
        <LoginAsset
          name="assets/login/login_bg_mask.png"
          width={width}
          height={height}
          fit="fill"
          testID="login-mask"
        />
      </View>
    </View>
  );
}

/**
 * This block has flex 1 and takes the height the others leave, which pushes the buttons and the
 * agreement to the bottom. The logo itself stays 200 below the top, whether or not the number
 * block is drawn.
 */
function _logoWidget() {
  return (
    <View style={styles.logoBlock}>
      <LoginAsset name="assets/logo.png" width={70} height={70} />
      <Text style={styles.productName}>沐禾</Text>
      <LoginAsset name="assets/login/login_slogn_img.png" width={173} height={14} />
    </View>
  );
}

/**
 * Reads the carrier's values straight from jverifyPreLogin, which is not observed here, so new
 * values appear when the page redraws. The page calls this only while canJVerify is true.
 */
function _jverifyNumWidget() {
  return (
    <View style={styles.numBlock}>
      <Text style={styles.masked} testID="masked-number">
        {jverifyPreLogin.securityNum}
      </Text>
      <Text style={styles.slogan}>{jverifyPreLogin.oprSlogan}</Text>
      <View style={{ height: 40 }} />
    </View>
  );
}

/**
 * Only the label depends on canJVerify. Both labels call the same _mainPhoneLogin, so the choice
 * between one-click login and the phone sheet is left to the controller.
 */
function _mainPhoneLoginButton(controller: LoginBaseController) {
  return mainLoginButton(
    controller.canJVerify ? '本机号码一键登录' : '手机号登录',
    '',
    ['#FF505D', '#FF8090'],
    '#FFFFFF',
    () => void controller._mainPhoneLogin(),
    '#FFFFFF',
    'login-main',
  );
}

/**
 * Goes to _phoneLogin instead of _mainPhoneLogin, which gives a user whose number the carrier
 * knows a way to the phone sheet. Without carrier login the main button already leads there, and
 * this one is not drawn.
 */
function _phoneLoginButton(controller: LoginBaseController) {
  return (
    <View style={{ marginTop: 23 }}>
      {mainLoginButtonWithLook(
        '用其他手机号登录',
        'secondary',
        () => void controller._phoneLogin(),
        'login-other-phone',
      )}
    </View>
  );
}

/** The agreement text of the row and of the dialog; the dialog's links carry book-title marks. */
function _buildProtocolWidget(
  controller: LoginBaseController,
  inDialog: boolean,
  style: object,
  leadColor: string,
) {
  // With inDialog true, "用户协议" becomes "《用户协议》"; in the row it stays as it is. The carrier's own
  // title goes through the same function.
  const mark = (t: string) => (inDialog ? `《${t}》` : t);
  // The links are nested in one Text so that the sentence wraps as a whole. The part from "及" on
  // exists only while canJVerify is true, so the user is asked to accept carrier terms just when
  // carrier login is on offer.
  return (
    <Text style={style}>
      <Text style={{ color: leadColor }}>登录即代表你同意</Text>
      <Text
        style={styles.link}
        onPress={() => void controller.onWebViewPage('用户协议', 'APP_USER_AGREEMENT', true)}
        accessibilityRole="link"
      >
        {mark('用户协议')}
      </Text>
      <Text style={{ color: leadColor }}>和</Text>
      <Text
        style={styles.link}
        onPress={() => void controller.onWebViewPage('隐私政策', 'APP_PRIVACY_POLICY', true)}
        accessibilityRole="link"
      >
        {mark('隐私政策')}
      </Text>
      {controller.canJVerify ? (
        <>
          <Text style={{ color: leadColor }}>及</Text>
          <Text
            style={styles.link}
            onPress={() => void controller.openCarrierTerms()}
            accessibilityRole="link"
          >
            {mark(jverifyPreLogin.oprProtocol)}
          </Text>
        </>
      ) : null}
    </Text>
  );
}

function AgreementRow({ controller }: { controller: LoginBaseController }) {
  // Subscribing here lets a tick redraw this row alone, without the rest of the page.
  const agreed = useObservable(controller.hasAgreeProtocol);
  return (
    <View style={styles.agreementRow}>
      <Pressable
        onPress={() => controller.toggleAgreement()}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        accessibilityLabel="同意协议"
        hitSlop={8}
        testID="agreement-box"
      >
        <LoginAsset
          name={
            agreed
              ? 'assets/login/login_index_protocol_select.png'
              : 'assets/login/login_index_protocol_un_select.png'
          }
          width={18}
          height={18}
        />
      </Pressable>
      <View style={{ width: 5 }} />
      {_buildProtocolWidget(controller, false, styles.agreementText, '#BBBBBB')}
    </View>
  );
}

function AgreeProtocolDialog({
  controller,
  type,
}: {
  controller: LoginBaseController;
  /**
   * The click that was stopped for lack of consent; it is handed back on agreeing so that the
   * controller knows which login to continue.
   */
  type: LoginClickType;
}) {
  // The full-size barrier claims the touches that its children do not take, so a tap beside the
  // card neither closes the dialog nor reaches the buttons beneath. The close button leaves
  // through closeAgreeProtocolDialog, which does not tick the box.
  return (
    <View
      style={styles.barrier}
      onStartShouldSetResponder={() => true}
      testID="agree-protocol-dialog"
    >
      <View style={styles.dialog}>
        <View style={styles.dialogTitleBar}>
          <Text style={styles.dialogTitle}>温馨提示</Text>
          <Pressable
            style={styles.dialogClose}
            onPress={() => controller.closeAgreeProtocolDialog()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="agree-protocol-close"
          >
            <LoginAsset name="assets/login/login_protocol_close.png" width={15} height={15} />
          </Pressable>
        </View>
        <View style={{ paddingHorizontal: 36 }}>
          {_buildProtocolWidget(controller, true, styles.dialogText, '#333333')}
        </View>
        <View style={{ height: 30 }} />
        <View style={{ paddingHorizontal: 30, alignItems: 'center' }}>
          {mainLoginButtonWithLook(
            '已阅读并同意',
            'active',
            () => controller.agreeAndResume(type),
            'agree-protocol-ok',
          )}
        </View>
        <View style={{ height: 30 }} />
      </View>
    </View>
  );
}

/** The login page (route "/login"): one-click login when the carrier knows the number, else the phone sheet. */
export function LoginBasePage() {
  const controller = usePageController();
  // The value is not used; the subscription is there for the redraw. canJVerify, the video player
  // and the carrier texts are plain reads, so a change in them reaches the screen only when
  // pageVersion changes or something else redraws the page.
  useObservable(controller.pageVersion);
  // Holds the stopped click's type while the dialog is wanted and something falsy otherwise, so
  // one value decides both whether the dialog shows and what it resumes.
  const dialogType = useObservable(controller.agreeDialog);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  useBackKey(() => controller.onBackPressed());

  // Later layers lie on top: background, then the column and the help link, then the dialog. The
  // column's bottom padding adds 5 to the safe-area inset, so an inset of 34 gives 39 and a screen
  // without one still keeps 5.
  return (
    <View style={styles.page} testID="LoginBasePage">
      {_buildBackUIWidget(controller, width, height)}
      <View style={[styles.column, { paddingBottom: insets.bottom + 5 }]}>
        {_logoWidget()}
        {controller.canJVerify ? _jverifyNumWidget() : null}
        {_mainPhoneLoginButton(controller)}
        {controller.canJVerify ? _phoneLoginButton(controller) : null}
        <View style={{ height: 87 }} />
        <AgreementRow controller={controller} />
      </View>
      <Pressable
        style={[styles.help, { top: 58 }]}
        onPress={() => void controller.onHelpTap()}
        accessibilityRole="link"
        testID="login-help"
      >
        <Text style={styles.helpText}>登录遇到困难?</Text>
      </Pressable>
      {dialogType ? <AgreeProtocolDialog controller={controller} type={dialogType} /> : null}
    </View>
  );
}

/**
 * The zIndex values work together: the column and the help link have 2, and the dialog's barrier
 * has 3. A barrier at 2 or lower would no longer be sure to cover them. The mask's own 1, set
 * inline, keeps it above the video and below the controls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1d1b2e', overflow: 'hidden' },
  videoBackdrop: { backgroundColor: '#2a2238' },
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center', zIndex: 2 },
  logoBlock: { flex: 1, alignItems: 'center', paddingTop: 200, gap: 8 },
  productName: { fontSize: 16, color: '#FFFFFF' },
  numBlock: { alignItems: 'center' },
  masked: { fontSize: 24, fontWeight: '500', letterSpacing: 2, color: '#FFFFFF' },
  slogan: { marginTop: 7, fontSize: 12, color: '#999999' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 28 },
  agreementText: { fontSize: 11, flexShrink: 1 },
  link: { color: LINK_RED },
  help: { position: 'absolute', right: 16, zIndex: 2 },
  helpText: { fontSize: 14, color: '#FFFFFF' },
  barrier: {
    zIndex: 3,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '86%', backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  dialogTitleBar: { height: 67, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: '#121212' },
  dialogClose: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogText: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
});

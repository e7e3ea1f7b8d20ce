/*
 * Draws the first step of the profile wizard from a controller that owns the rows, the page text
 * and the completeness check. The page subscribes to the controller's observables, hands row taps
 * and the next button back to it, and keeps no state of its own. Pickers, avatar upload, nickname
 * sheet and navigation are injected when the controller is built, so the screen itself never calls
 * them directly. The stylesheet and the default description are exported because the details page
 * builds on them.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { QuickUploadAvatarWidget } from '../me/avatar/QuickUploadAvatarWidget';
import { MeInfoPickerTapManager } from '../me/picker/MeInfoPickerTapManager';
import { showNickBottomSheet } from './loginTextFieldBottomSheet';
import {
  defaultBaseInfoDeps,
  LoginSignInBaseInfoController,
} from './signin/LoginSignInBaseInfoController';
import { usePageController, useRedraw, useRefuseBack } from './signin/wizardPage';
import { WizardRow } from './signin/WizardRow';
import { mainLoginButtonWithLook } from './widget/mainLoginButton';

/**
 * Used through `||`, so an empty description falls back to this text just as a missing one does.
 */
export const DEFAULT_WIZARD_DESC = '完善资料开启高品质婚恋服务';

function createController(): LoginSignInBaseInfoController {
  return new LoginSignInBaseInfoController(
    defaultBaseInfoDeps({
      pickers: new MeInfoPickerTapManager(),
      pickAvatar: () => QuickUploadAvatarWidget(false),
      showNickSheet: (defaultNick) => showNickBottomSheet({ defaultNick }),
      // Replaced, so going back from the details page cannot return here.
      toDetailPage: (pageInfo) => LumoNavigation.replace('LoginSignInDetailPage', { pageInfo }),
    }),
  );
}

/** The first page of the profile wizard: portrait, nickname, gender, birthday, height. */
export function LoginSignInBasePage() {
  // The factory is passed uncalled, so a render does not build a controller by itself; the hook
  // decides when one is needed.
  const c = usePageController(LoginSignInBaseInfoController, createController, true);
  useRefuseBack();
  useRedraw(c.version);
  const rows = useObservable(c.rows);
  const page = useObservable(c.basePageInfo);
  // A plain value, not a subscription: it is fresh only because useRedraw on c.version renders the
  // page again.
  const complete = c.isComplete();
  // The row key joins index and title, so two rows with the same title stay distinct. The button
  // receives its handler in both looks; this page does not itself stop a tap while the profile is
  // incomplete.
  return (
    <View style={styles.page} testID="LoginSignInBasePage">
      <StatusBar style="dark" />
      <Text style={styles.title} accessibilityRole="header">
        基础资料
      </Text>
      <Text style={styles.desc}>{page?.desc || DEFAULT_WIZARD_DESC}</Text>
      <View style={styles.list}>
        {rows.map((row, i) => (
          <WizardRow
            key={`${i}-${row.title.value}`}
            row={row}
            onPress={() => void c._cellHasClicked(row)}
          />
        ))}
      </View>
      <View style={styles.next}>
        {mainLoginButtonWithLook(
          '下一步',
          complete ? 'active' : 'inactive',
          () => c._nextButtonClicked(),
          'wizard-next',
        )}
      </View>
    </View>
  );
}

export const wizardStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 28, paddingTop: 72 },
  title: { fontSize: 26, fontWeight: '700', color: '#121212' },
  desc: { marginTop: 6, fontSize: 13, color: 'rgba(18,18,18,0.5)' },
  list: { marginTop: 24 },
  next: { marginTop: 40, alignItems: 'center' },
});

const styles = wizardStyles;

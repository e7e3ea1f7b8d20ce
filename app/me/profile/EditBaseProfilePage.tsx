/*
 * Shows the basic profile and lets the nick and the height be changed, while gender and birthday
 * are display only. The page works on one UserInfo object picked at the first render and changes
 * it in place, so a counter state has to force the redraw. A confirmed edit runs from the sheet or
 * picker to that object, then to a redraw, then to a one-key write through EditProfileController
 * if one is registered. The write is not waited for; its error toasts and reloads belong to the
 * controller.
 */
import { useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { showNickBottomSheet } from '../../login/loginTextFieldBottomSheet';
import type { UserInfo } from '../../user/UserInfo';
import { AppAsset } from '../../widget/AppAsset';
import { MeInfoPickerTapManager } from '../picker/MeInfoPickerTapManager';
import { MeAsset } from '../widgets/MeAsset';
import { EditProfileController, parseHeight } from './EditProfileController';

/**
 * The empty box on the right is as wide as the back button, 44, so the flexible title between them
 * stays centred on the screen.
 */
export function EditBaseProfileNavHeader() {
  return (
    <View style={styles.nav}>
      <StatusBar style="dark" />
      <Pressable
        style={styles.navSide}
        onPress={() => LumoNavigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="base-profile-back"
      >
        <AppAsset name="assets/me/user_back.png" width={14} height={14} />
      </Pressable>
      <Text style={styles.navTitle}>基础资料</Text>
      <View style={styles.navSide} />
    </View>
  );
}

/**
 * Called as a plain function that returns a row, not rendered as a component. A row without func
 * is disabled. An empty desc leaves out the value text together with its testID, so
 * base-birthday-value does not exist while the birthday is missing.
 */
function _anchorItemCell(
  label: string,
  {
    desc = '',
    func,
    isShowIcon = true,
    testID,
  }: { desc?: string; func?: () => void; isShowIcon?: boolean; testID: string },
) {
  return (
    <Pressable style={styles.cell} onPress={func} disabled={!func} testID={testID}>
      <View style={styles.cellLine}>
        <Text style={styles.cellLabel}>{label}</Text>
        <View style={{ flex: 1 }} />
        {desc !== '' ? (
          <Text style={styles.cellValue} numberOfLines={1} testID={`${testID}-value`}>
            {desc}
          </Text>
        ) : null}
        {isShowIcon ? <MeAsset name="assets/me/enter_icon.png" width={12} height={12} /> : null}
      </View>
      <View style={styles.rule} />
    </Pressable>
  );
}

/** Edits land in the edit page's own record, so they show there before the reload. */
function applyNick(info: UserInfo, nick: string): void {
  // Both fields change together: the row shows nick, while the sheet is prefilled from rawNick, so
  // setting one alone would make them disagree.
  info.nick = nick;
  info.rawNick = nick;
}

function applyHeight(info: UserInfo, height: number): void {
  info.height = height;
}

/** Nick, gender, birthday and height; the nick and the height can be changed here. */
export function EditBaseProfilePage() {
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // The edit page's own record, so a change shows there at once; a page opened without one edits the cached card's.
  const [userInfo] = useState<UserInfo | undefined>(
    () =>
      (route.params as { userInfo?: UserInfo } | undefined)?.userInfo ??
      EditProfileController.tryTo()?.cardModel.value?.user_info,
  );
  // The initializer function runs once, so the redraws after an edit keep the same picker manager.
  const [pickerManager] = useState(() => new MeInfoPickerTapManager());
  // Only the setter is needed. The edits mutate userInfo without changing its reference, which
  // React would not notice by itself.
  const [, redraw] = useState(0);

  // The empty dependency list logs the visit on mount and not again on the redraws.
  useEffect(() => {
    LumoDataAnalytics.lumoTrack('view_basic_profile_page', LogType.Visit);
  }, []);

  // Sends the height already stored in userInfo, so applyHeight has to run first. A missing height
  // goes out as 0.
  const _saveValue = async () => {
    const controller = EditProfileController.tryTo();
    if (controller && userInfo)
      fireAndForget(
        controller.updateFieldValue('height', userInfo.height ?? 0),
        'EditBaseProfilePage.height',
      );
  };

  const _updateNickName = async () => {
    const nick = await showNickBottomSheet({
      completeText: '完成',
      defaultNick: userInfo?.rawNick ?? null,
    });
    // A sheet closed without a nick and an empty nick both stop here, before the record or the
    // server is touched.
    if (!nick || !userInfo) return;
    applyNick(userInfo, nick);
    redraw((n) => n + 1);
    const controller = EditProfileController.tryTo();
    if (controller)
      fireAndForget(controller.updateFieldValue('nick', nick), 'EditBaseProfilePage.nick');
  };

  // The callback gets the picker with its selection: "165cm" is stored as 165, redrawn, and then
  // sent by _saveValue. An empty selection parses as 0, which the row shows as 请选择.
  const _setBodyHeightPicker = (confirmText = '完成') => {
    pickerManager.setBodyHeightPicker((picker) => {
      if (!userInfo) return;
      applyHeight(userInfo, parseHeight(picker.getSelectedValues()[0] ?? ''));
      redraw((n) => n + 1);
      fireAndForget(_saveValue(), 'EditBaseProfilePage._saveValue');
    }, confirmText);
  };

  const height = userInfo?.height ?? 0;
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 40 }]}
      testID="EditBaseProfilePage"
    >
      <EditBaseProfileNavHeader />
      <View style={{ height: 5 }} />
      {_anchorItemCell('昵称', {
        desc: userInfo?.nick || '请输入昵称',
        func: () => fireAndForget(_updateNickName(), 'EditBaseProfilePage.nick'),
        testID: 'base-nick',
      })}
      {_anchorItemCell('性别', {
        desc: userInfo?.gender === 1 ? '男' : '女',
        isShowIcon: false,
        testID: 'base-gender',
      })}
      {_anchorItemCell('生日', {
        desc: userInfo?.birthday ?? '',
        isShowIcon: false,
        testID: 'base-birthday',
      })}
      {_anchorItemCell('身高', {
        desc: height === 0 ? '请选择' : `${height}cm`,
        // The wrapper keeps the press event out of confirmText, where it would replace the default
        // 完成.
        func: () => _setBodyHeightPicker(),
        testID: 'base-height',
      })}
      <View style={{ flex: 1 }} />
      {userInfo?.statFlag ? null : (
        <Text style={styles.note}>如果需要更正性别和生日，请进行实名认证</Text>
      )}
    </View>
  );
}

/**
 * The cell height of 57.5 is the 57 of cellLine plus the 0.5 of rule, so a change to either must
 * be carried over to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  nav: { height: 44, flexDirection: 'row', alignItems: 'center' },
  navSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  navTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#121212' },
  cell: { height: 57.5 },
  cellLine: {
    height: 57,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 25,
    paddingRight: 20,
  },
  cellLabel: { fontSize: 15, fontWeight: '500', color: '#121212' },
  cellValue: { fontSize: 15, fontWeight: '500', color: '#999999', marginRight: 6, flexShrink: 1 },
  rule: { height: 0.5, marginHorizontal: 26, backgroundColor: '#EEEEEE' },
  note: { textAlign: 'center', fontSize: 13, color: 'rgba(18,18,18,0.4)' },
});

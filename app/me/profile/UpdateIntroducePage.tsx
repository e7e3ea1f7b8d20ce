/*
 * Lets the user edit a self-introduction, and saves it or asks before a change is dropped.
 * IntroduceEditor holds the text and the rules, while the component renders that text, feeds
 * typing back into it and routes each way of going back to it. Saving checks the maximum, then the
 * minimum, then starts the update and closes. Two flags tie the parts together: one keeps the
 * page's back quiet while a dialog shows, the other lets the page's own closing through the
 * navigation listener that otherwise holds it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { useObservable } from '../../../platform/state/useObservable';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { AppAsset } from '../../widget/AppAsset';
import { LumoCupertinoDialog } from '../../widget/LumoCupertinoDialog';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { useKeyboardHeight } from '../../widget/useKeyboardHeight';
import { showToast } from '../../widget/showToast';
import { MeUtils } from '../utils/MeUtils';
import { EditProfileController } from './EditProfileController';
import { refuseBrowserBack } from '../auth/refuseBrowserBack';

/**
 * Compared with the raw string length, blanks included, whereas the minimum is compared with the
 * trimmed text. Length counts UTF-16 units, so 好 is one but many emoji are two or more.
 */
export const INTRODUCE_MAX = 280;
export const INTRODUCE_MIN = 20;
export const TOO_LONG_TOAST = '字数已超出280个字';

const track = (clickType: string) =>
  LumoDataAnalytics.lumoTrack('click_self_introduction_edit_page', LogType.Click, {
    click_type: clickType,
  });

/** The text is long enough once trimmed: blanks at either end do not count towards the minimum. */
export function isLongEnough(text: string): boolean {
  return text.trim().length >= INTRODUCE_MIN;
}

/**
 * The editor's state and rules (the page's `_SetState`): the text, whether
 * the unsaved-changes dialog is in charge, and the save and back logic.
 */
export class IntroduceEditor {
  readonly text: Observable<string>;
  isShowDialog = false;
  /** The dialog shown last: only its closing clears `isShowDialog`, not that of one it replaced. */
  private dialogSeq = 0;
  /**
   * Set once the page has decided to close and not reset; the beforeRemove listener reads it to
   * let that removal pass.
   */
  private leaving = false;
  private readonly dialog = new LumoCupertinoDialog();

  constructor(
    readonly introduce: string,
    private readonly closePage: () => void,
  ) {
    this.text = new Observable(introduce);
  }

  get textLength(): number {
    return this.text.value.length;
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  close(): void {
    // Has to come before closePage(): going back fires beforeRemove, and with the flag still false
    // the listener would block the removal and run the back action again.
    this.leaving = true;
    this.closePage();
  }

  /** Shows a dialog in charge of the system back until it closes, however it closes. */
  private showDialog(options: Parameters<LumoCupertinoDialog['showLumoCupertinoDialog']>[0]): void {
    // Numbers each dialog so a late onClosed can be told apart. When "确定" on a short text replaces
    // dialog 1 with dialog 2, the closing of 1 finds 1 ≠ 2 and leaves the flag set for 2.
    const seq = ++this.dialogSeq;
    this.isShowDialog = true;
    this.dialog.showLumoCupertinoDialog({
      ...options,
      onClosed: () => {
        if (seq === this.dialogSeq) this.isShowDialog = false;
      },
    });
  }

  /**
   * Not a pure check: on a text that is too short it also opens the dialog naming the minimum. The
   * caller just stops on false.
   */
  _canSaveIntroduction(value: string): boolean {
    if (isLongEnough(value)) return true;
    this.showDialog({
      title: '自我介绍最少为20字',
      content: '多介绍一下自己让对方更了解你',
      cancelText: '知道了',
      cancelAction: () => {
        this.isShowDialog = false;
        LumoDialogHelper.pop();
      },
    });
    return false;
  }

  /**
   * Starts the update without waiting for it, so the page can close at once; the update's result
   * does not come back to the editor.
   */
  _saveIntroduction(value: string): void {
    const controller = EditProfileController.tryTo();
    if (controller)
      fireAndForget(controller.updateUserIntroduction(value), 'UpdateIntroducePage.save');
  }

  private trySave(): void {
    const value = this.text.value;
    // Tested before trimming: 279 characters and two trailing blanks make 281 and get the toast.
    // Both refusals return before close(), so the text stays in the editor.
    if (value.length > INTRODUCE_MAX) {
      showToast(TOO_LONG_TOAST, 'center');
      return;
    }
    if (this._canSaveIntroduction(value)) {
      this._saveIntroduction(value.trim());
      this.close();
    }
  }

  onSave(): void {
    track('save');
    this.trySave();
  }

  _backAction(current: string = this.text.value, opening: string = this.introduce): void {
    track('return');
    // An empty text or one equal to the opening text leaves without a question. From '' to '你好'
    // asks, and so does a single added blank, since neither side is trimmed. Clearing an existing
    // text leaves the saved one as it was.
    if (current === '' || (opening !== '' && opening === current)) {
      this.close();
      return;
    }
    // Taking the focus away hides the keyboard under the dialog.
    MeUtils.hideSoftKeyboard();
    this.showDialog({
      title: '是否保存本次修改',
      cancelText: '取消',
      // Declining drops the change: the dialog goes first, then the page, and nothing is saved.
      cancelAction: () => {
        this.isShowDialog = false;
        LumoDialogHelper.pop();
        this.close();
      },
      actionText: '确定',
      // The question is popped before trySave(), which may open the minimum's dialog; a pop after
      // it could take that new dialog away instead.
      action: () => {
        // Cleared however the dialog closes, so the system back works again.
        this.isShowDialog = false;
        LumoDialogHelper.pop();
        this.trySave();
      },
    });
  }

  /** The phone's or the browser's back: the back action, unless a dialog is in charge. */
  systemBack(): void {
    if (!this.isShowDialog) this._backAction();
  }
}

/** The self-introduction editor: 20 to 280 characters, asks before dropping a change. */
export function UpdateIntroducePage() {
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The initialiser runs on the first render only, so one editor lives as long as the page.
  // Building it on each render would reset the typed text to the opening one.
  const [editor] = useState(
    () =>
      new IntroduceEditor(
        (route.params as { introduce?: string } | undefined)?.introduce ?? '',
        () => {
          // With no page beneath there is nothing to go back to, and the action is not sent.
          if (navigation.canGoBack()) navigation.goBack();
        },
      ),
  );
  const text = useObservable(editor.text);
  const textLength = text.length;

  useEffect(() => {
    LumoDataAnalytics.lumoTrack('view_self_introduction_edit_page', LogType.Visit);
    // A second way into systemBack() beside the navigation listener below; the flag checked there
    // keeps an open dialog from being asked over.
    const off = refuseBrowserBack(undefined, () => editor.systemBack());
    const offNav = navigation.addListener('beforeRemove', (e) => {
      if (editor.isLeaving) return;
      const type = e.data.action.type;
      // Holds back just these two actions; others, such as a reset, remove the page without a
      // question. The held action is not replayed: if the editor decides to leave, close() sends a
      // new one with isLeaving already true.
      if (type === 'GO_BACK' || type === 'POP') {
        e.preventDefault();
        editor.systemBack();
      }
    });
    // Both subscriptions call into this editor, so they end with the page.
    return () => {
      off();
      offNav();
    };
  }, [navigation, editor]);

  // 280 is still allowed, 281 is over. This changes colours only: "保存" stays pressable, and
  // pressing it then brings the toast.
  const over = textLength > INTRODUCE_MAX;
  // The outer Pressable hides the keyboard on a tap beside the controls, and accessible={false}
  // keeps it from merging them into one element for screen readers. The keyboard's height as
  // bottom padding shrinks the scroll area so the editor ends above it.
  return (
    <Pressable
      style={[styles.page, { paddingTop: insets.top, paddingBottom: keyboard }]}
      onPress={() => MeUtils.hideSoftKeyboard()}
      accessible={false}
      testID="UpdateIntroducePage"
    >
      <StatusBar style="dark" />
      <View style={styles.bar}>
        <Pressable
          style={styles.back}
          onPress={() => editor._backAction()}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="introduce-back"
        >
          <AppAsset name="assets/me/user_back.png" width={14} height={14} />
        </Pressable>
        <Text style={styles.title}>自我介绍</Text>
        <Pressable
          style={styles.save}
          onPress={() => editor.onSave()}
          accessibilityRole="button"
          testID="introduce-save"
        >
          <Text style={[styles.saveText, { color: over ? '#C8C8C8' : '#555555' }]}>保存</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={(v) => editor.text.set(v)}
            multiline
            numberOfLines={5}
            placeholder="介绍一下自己让对方更了解你"
            placeholderTextColor="#999999"
            autoFocus
            testID="introduce-input"
          />
          <Text style={styles.counter} testID="introduce-counter">
            <Text style={{ color: over ? '#FF3B30' : '#000000' }}>{textLength}</Text>
            <Text style={{ color: over ? '#FF3B30' : '#999999' }}>/280</Text>
          </Text>
        </View>
      </ScrollView>
    </Pressable>
  );
}

/**
 * Line height for the 15 point text: 19.5, which makes the five-line input 97.5 high.
 */
const LINE = 15 * 1.3;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 58, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#121212' },
  save: { width: 58, height: 44, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 16 },
  body: { flex: 1, marginTop: 5, backgroundColor: '#FFFFFF' },
  box: { marginHorizontal: 16, backgroundColor: '#F6F6F6', borderRadius: 5, padding: 12 },
  input: {
    height: LINE * 5,
    fontSize: 15,
    lineHeight: LINE,
    textAlignVertical: 'top',
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  counter: { textAlign: 'right', fontSize: 13, marginTop: 6 },
});

/*
 * Two bottom sheets that ask for one text and hand it back as a promise. Each show function opens
 * a sheet on an overlay; the sheet component creates one model for its lifetime, renders the
 * model's observables and passes edits and taps to it. The model alone decides when a value may
 * leave: a nickname after its length and the content check, a profession only when it was picked
 * from the search's suggestions. Dismissing either sheet closes it with null.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Observable } from '../../platform/state/Observable';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { CHANGE_FAILED, UserApi } from '../user/UserApi';
import { AppAsset } from '../widget/AppAsset';
import { BottomSheet } from '../widget/BottomSheet';
import { rootOverlay, type CloseOverlay, type OverlayContext } from '../widget/OverlayHost';
import { showToast } from '../widget/showToast';
import { useKeyboardHeight } from '../widget/useKeyboardHeight';
import { errorText } from '../utils/errorText';
import { LumoChineseTextInputFormatter } from './LumoChineseTextInputFormatter';
import { SignInApi } from './net/SignInApi';
import { FormattedTextInput } from './widget/FormattedTextInput';
import { mainLoginButtonWithLook } from './widget/mainLoginButton';

/**
 * Counted as string length, in UTF-16 units. The field itself accepts more; the limit is applied
 * to the counter's colour, the button look and confirm. The counter's "/8" and the toast spell the
 * number out, so they have to change along with it.
 */
export const NICK_MAX_LENGTH = 8;

/** The sheet frame both text sheets share: white, top corners rounded, on top of the keyboard. */
function TextSheet({
  close,
  height,
  testID,
  children,
}: {
  close: CloseOverlay<string>;
  height: number;
  testID: string;
  children: ReactNode;
}) {
  // The keyboard height is added below the content, whose own height stays fixed. With a 300 high
  // keyboard, the nickname sheet is 24 + 276 + 340 = 640 high.
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet onDismiss={() => close(null)} barrierColor="transparent" testID={testID}>
      <View style={[styles.sheet, { paddingBottom: 40 + keyboard }]}>
        <View style={{ height }}>{children}</View>
      </View>
    </BottomSheet>
  );
}

const nickFormatter = new LumoChineseTextInputFormatter();

/** One opening of the nickname sheet: the field's text and the one check at a time. */
export class NickSheetModel {
  readonly nickname: Observable<string>;
  /**
   * True from just before the request until it settles, whether it succeeds or fails.
   */
  private checking = false;

  constructor(
    defaultNick: string,
    private readonly userApi: Pick<UserApi, 'requestUserVirify'>,
    private readonly close: (nick: string) => void,
  ) {
    this.nickname = new Observable(defaultNick);
  }

  /**
   * Lengths 1 to 8 pass; 0 and 9 do not. The button look and confirm share this rule, so they
   * cannot disagree.
   */
  static isActive(nick: string): boolean {
    return nick.length > 0 && nick.length <= NICK_MAX_LENGTH;
  }

  /**
   * Ends in one of three ways once the request is made: an accepted text closes the sheet, a
   * refused one empties the field for a new try, and a failed request keeps the text so that the
   * user can simply tap again.
   */
  async confirm(): Promise<void> {
    // Read once, so the text that closes the sheet is the one that was checked, even if the field
    // changes during the request.
    const checked = this.nickname.value;
    if (!NickSheetModel.isActive(checked)) {
      // An empty field is turned away silently; only a text that is too long gets a message.
      if (checked.length > NICK_MAX_LENGTH) showToast('字数已超出8个字');
      return;
    }
    // A second tap while the check runs must not close the sheet twice or check a stale text.
    if (this.checking) return;
    // Nothing is awaited between the guard and this line, so two taps cannot both get past it.
    this.checking = true;
    let ok = false;
    try {
      ok = await this.userApi.requestUserVirify('nick', checked, 0);
    } catch (e) {
      OrbikLog.w(`nick check failed: ${errorText(e)}`);
      showToast(CHANGE_FAILED);
      // The finally block still runs on this return. Without the reset there, one failed request
      // would block all later taps.
      return;
    } finally {
      this.checking = false;
    }
    if (ok) this.close(checked);
    else this.nickname.set('');
  }
}

function NickSheet({
  close,
  completeText,
  defaultNick,
  userApi,
}: {
  close: CloseOverlay<string>;
  completeText: string;
  defaultNick: string;
  userApi: UserApi;
}) {
  // The initialiser is used for the first render only, so the typed text and a running check
  // survive re-renders. Later changes of defaultNick or userApi do not reach the model.
  const [model] = useState(() => new NickSheetModel(defaultNick, userApi, (nick) => close(nick)));
  const nickname = useObservable(model.nickname);
  const length = nickname.length;
  // This sets the look only. A tap on the inactive button still has to reach confirm, or nine
  // characters would never produce the message about the limit.
  const active = NickSheetModel.isActive(nickname);

  return (
    <TextSheet close={close} height={276} testID="NickBottomSheet">
      <Text style={styles.title}>你希望ta怎么称呼你?</Text>
      <Text style={styles.hint}>认真填写才能通过审核哦~</Text>
      <View style={styles.inputRow}>
        <FormattedTextInput
          style={styles.input}
          value={nickname}
          onChangeText={(t) => model.nickname.set(t)}
          formatter={nickFormatter}
          placeholder="请输入昵称"
          placeholderTextColor="#BBBBBB"
          autoFocus
          returnKeyType="done"
          testID="nick-input"
        />
        <Text style={styles.counter} testID="nick-counter">
          <Text style={{ color: length > NICK_MAX_LENGTH ? '#FF3B30' : '#999999' }}>{length}</Text>
          /8
        </Text>
      </View>
      <View style={styles.line} />
      <View style={styles.buttonBox}>
        {mainLoginButtonWithLook(
          completeText,
          active ? 'active' : 'inactive',
          () => void model.confirm(),
          'nick-confirm',
        )}
      </View>
    </TextSheet>
  );
}

/**
 * Asks for a nickname of 1 to 8 allowed characters that passes the content
 * check. Completes with that nickname, or null when the sheet is dismissed.
 */
export function showNickBottomSheet({
  completeText = '继续',
  defaultNick,
  context = rootOverlay,
  userApi = new UserApi(),
}: {
  completeText?: string;
  /**
   * Null and undefined both open an empty field. A longer default is not shortened here; the
   * counter then shows it as over the limit.
   */
  defaultNick?: string | null;
  context?: OverlayContext;
  userApi?: UserApi;
} = {}): Promise<string | null> {
  return context.show<string>((close) => (
    <NickSheet
      close={close}
      completeText={completeText}
      defaultNick={defaultNick ?? ''}
      userApi={userApi}
    />
  )).result;
}

/** One opening of the profession sheet: the field, the latest suggestions and whether one was chosen. */
export class ProfessionSheetModel {
  readonly text = new Observable('');
  /**
   * Keeps the previous list until the search for the new text answers.
   */
  readonly suggestions = new Observable<string[]>([]);
  /**
   * True only while the text comes from a tapped suggestion; confirm relies on it.
   */
  readonly chosen = new Observable(false);

  constructor(
    private readonly search: (text: string) => Promise<string[]>,
    private readonly close: (profession: string) => void,
  ) {}

  /**
   * The one place where text and chosen change, so they stay in step. The text is set before the
   * search starts because the answer is compared with it. The comparison is by text, not by
   * request: after 教, 教师 and 教 again, either answer for 教 may fill the list. An empty text is
   * searched too, and it is that answer which clears the list.
   */
  private change(next: string, chosen: boolean): void {
    this.text.set(next);
    this.chosen.set(chosen);
    // Searches overlap and may finish in any order; only an answer for the text
    // that stands in the field now may fill the list.
    void this.search(next).then(
      (list) => {
        if (this.text.value === next) this.suggestions.set(list);
      },
      () => {
        // A failed search empties the list only if its text is still current, so a late failure
        // cannot wipe newer suggestions.
        if (this.text.value === next) this.suggestions.set([]);
      },
    );
  }

  /** Typing, deleting or pasting; a chosen suggestion cannot be altered, only replaced. */
  userEdit(next: string): void {
    // With 大学教师 chosen, typing an x empties the field rather than leaving 大学教师x. The flag drops as
    // well, so the next edit is taken as typed.
    if (this.chosen.value) this.change('', false);
    else this.change(next, false);
  }

  /**
   * Searches again for the chosen text, so the list then shows the matches for that text.
   */
  choose(suggestion: string): void {
    this.change(suggestion, true);
  }

  clear(): void {
    this.change('', false);
  }

  confirm(): void {
    // Typed text alone is ignored, even when it equals a suggestion. The test for empty text
    // matters if a suggestion is itself an empty string.
    if (this.text.value !== '' && this.chosen.value) this.close(this.text.value);
  }
}

function ProfessionSheet({
  close,
  search,
}: {
  close: CloseOverlay<string>;
  /**
   * Called with each new field text, the empty string included, so an implementation has to accept
   * that.
   */
  search: (text: string) => Promise<string[]>;
}) {
  const [model] = useState(() => new ProfessionSheetModel(search, (p) => close(p)));
  const text = useObservable(model.text);
  const suggestions = useObservable(model.suggestions);
  const chosen = useObservable(model.chosen);
  // Undefined leaves the cursor to the input. A value is set only after a suggestion is tapped.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);

  return (
    <TextSheet close={close} height={400} testID="ProfessionBottomSheet">
      <Text style={[styles.title, { marginBottom: 53 }]}>你目前的职业是?</Text>
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={(t) => {
            // Released before the edit is applied; otherwise the cursor would stay pinned to the
            // end of the earlier choice while the user types.
            setSelection(undefined);
            model.userEdit(t);
          }}
          selection={selection}
          placeholder="请输入职业"
          placeholderTextColor="#BBBBBB"
          autoFocus
          returnKeyType="done"
          testID="profession-input"
        />
        {text !== '' ? (
          <Pressable
            style={styles.clear}
            onPress={() => {
              // After 大学教师 the pinned position is 4, which would lie past the end of the emptied
              // field.
              setSelection(undefined);
              model.clear();
            }}
            accessibilityRole="button"
            accessibilityLabel="清除"
            testID="profession-clear"
          >
            <AppAsset name="assets/login/login_text_close.png" width={10} height={10} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.line} />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {suggestions.map((s, i) => (
          <Pressable
            key={`${i}-${s}`}
            onPress={() => {
              model.choose(s);
              // The cursor goes after the last character of the chosen text.
              setSelection({ start: s.length, end: s.length });
            }}
            accessibilityRole="button"
            testID="profession-suggestion"
          >
            <Text style={styles.suggestion}>{s}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.buttonBox}>
        {mainLoginButtonWithLook(
          '继续',
          chosen ? 'active' : 'inactive',
          () => model.confirm(),
          'profession-confirm',
        )}
      </View>
    </TextSheet>
  );
}

/** Asks for a profession chosen among the search's suggestions; null when dismissed. */
export function showProfessionBottomSheet({
  context = rootOverlay,
  search = SignInApi.requestProfessionDatas,
}: { context?: OverlayContext; search?: (text: string) => Promise<string[]> } = {}): Promise<
  string | null
> {
  return context.show<string>((close) => <ProfessionSheet close={close} search={search} />).result;
}

/**
 * In the profession sheet's fixed height of 400, the list's flex takes what the title, input row,
 * line and button leave. A long answer therefore scrolls instead of pushing the button out.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 28,
    paddingTop: 24,
  },
  title: { fontSize: 18, fontWeight: '500', color: '#121212' },
  hint: { marginTop: 8, fontSize: 13, color: '#FF3B30' },
  inputRow: { height: 50, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 50,
    fontSize: 16,
    color: '#121212',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  counter: { fontSize: 14, color: '#999999' },
  line: { height: 0.5, backgroundColor: '#E5E5E5' },
  clear: { width: 44, height: 44, alignItems: 'flex-end', justifyContent: 'center' },
  list: { flex: 1 },
  suggestion: { fontSize: 16, color: '#333333', paddingVertical: 8 },
  buttonBox: { marginTop: 24, alignItems: 'center' },
});

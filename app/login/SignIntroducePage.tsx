/*
 * Draws the two self-introduction steps with one shared body and one shared controller, which
 * holds the questions and a separate answer for each page. The first page registers the controller
 * and the second reuses it, so the first has to be opened before the second. Typing writes into
 * the controller, and the field, the counter and the button's look are all drawn from what it
 * holds. Skip and next are passed to the controller, which leaves through the injected navigation
 * callbacks.
 */
import { useEffect, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { RecommendIntroductionWidget } from '../recommend/widget/RecommendIntroductionWidget';
import {
  ANSWER_MAX,
  defaultIntroduceDeps,
  isAnswerLengthOk,
  SignIntroducePageController,
  type IntroducePage,
} from './signin/SignIntroducePageController';
import { usePageController, useRedraw, useRefuseBack } from './signin/wizardPage';
import { mainLoginButtonWithLook } from './widget/mainLoginButton';

function createController(): SignIntroducePageController {
  return new SignIntroducePageController(
    defaultIntroduceDeps({
      // Pushed so that the first page, which registered the shared controller, stays in the stack
      // beneath the final one.
      toFinalPage: () => void LumoNavigation.push('SignIntroduceFinalPage', undefined),
      toAuthPage: () =>
        void LumoNavigatorUtil.toAuthPage({ dataFinish: true, deleteNowPage: true }),
      // The tag model travels as the route argument, and the first tag page hands it to its own
      // controller. Replacing the current route means that going back from the tags does not
      // return to it.
      toTagPages: (tagModel) => LumoNavigation.replace('SignInTagsPageOne', { tagModel }),
    }),
  );
}

function IntroducePageBody({ c, page }: { c: SignIntroducePageController; page: IntroducePage }) {
  // Subscribing redraws the body when the controller asks for it; the value itself is needed as a
  // dependency of the tracking effect.
  const version = useRedraw(c.version);
  const question = useObservable(c.questionModel);
  // The answer lives in the controller, not in the field, so text the controller sets, such as a
  // saved answer, appears without further code here. The page number picks the answer, which keeps
  // the two pages apart.
  const text = useObservable(c.answer(page));
  const input = useRef<TextInput>(null);

  // The second page is tracked when it opens and at each of the controller's redraws.
  useEffect(() => {
    if (page === 2) LumoDataAnalytics.lumoTrack('view_write_introduce_two', LogType.Visit);
  }, [page, version]);

  // The same rule decides the button's look on both pages. The next handler is attached in either
  // look, so this page does not block a tap on text of the wrong length.
  const active = isAnswerLengthOk(text);
  // The question model is read without a null check, so the controller's observable has to hold an
  // object from the first render on.
  const q = page === 1 ? question.q1 : question.q2;
  const example = page === 1 ? question.example1 : question.example2;
  // The outer Pressable closes the keyboard on a tap beside the controls, and accessible is false
  // so that screen readers reach the children one by one instead of a single large element. The
  // field sets no maxLength: text beyond ANSWER_MAX stays, and its count turns red. The count is
  // in UTF-16 units, so "小禾😀" counts as 4. The "/140" is fixed text and does not follow
  // ANSWER_MAX.
  return (
    <Pressable
      style={styles.page}
      onPress={Keyboard.dismiss}
      accessible={false}
      testID={page === 1 ? 'SignIntroducePage' : 'SignIntroduceFinalPage'}
    >
      <Pressable
        style={styles.skip}
        onPress={() => c._skip()}
        accessibilityRole="button"
        testID="wizard-skip"
      >
        <Text style={styles.skipText}>跳过</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          自我介绍 <Text style={styles.titleIndex}>{page === 1 ? '1/2' : '2/2'}</Text>
        </Text>
        <Text style={styles.hint}>认真填写才能通过审核哦！</Text>
        <Text style={styles.question}>{q}</Text>
        <View style={styles.inputBox}>
          <TextInput
            ref={input}
            style={styles.input}
            value={text}
            onChangeText={(t) => c.setText(page, t)}
            placeholder="请输入不少于10个字"
            placeholderTextColor="#BBBBBB"
            multiline
            numberOfLines={5}
            keyboardAppearance="light"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            testID="introduce-input"
          />
          <Text style={styles.counter} testID="introduce-counter">
            <Text style={{ color: text.length > ANSWER_MAX ? '#FF3B30' : '#999999' }}>
              {text.length}
            </Text>
            /140
          </Text>
        </View>
        <View style={styles.divider} />
        <ScrollView style={styles.examples}>
          <Text style={styles.exampleLabel}>优秀样例</Text>
          <View style={{ height: 12 }} />
          <RecommendIntroductionWidget text={example} example />
        </ScrollView>
      </View>
      <View style={styles.next}>
        {mainLoginButtonWithLook(
          '下一步',
          active ? 'active' : 'inactive',
          () => void c._nextButtonClicked(page),
          'wizard-next',
        )}
      </View>
    </Pressable>
  );
}

/** The first question page: registers the controller both question pages share. */
export function SignIntroducePage() {
  // Both pages pass the same factory, and only the last argument differs: true here registers the
  // controller that the final page relies on.
  const c = usePageController(SignIntroducePageController, createController, true);
  useRefuseBack();
  return <IntroducePageBody c={c} page={1} />;
}

/** The second question page: uses the first page's controller. */
export function SignIntroduceFinalPage() {
  // With false this page works on the controller registered before it, so the first answer is
  // still at hand when the second is finished.
  const c = usePageController(SignIntroducePageController, createController, false);
  useRefuseBack();
  return <IntroducePageBody c={c} page={2} />;
}

/**
 * The casts to object turn off key checking for those two entries, so a misspelt style name there
 * goes unreported. The input grows with its text up to 180, nine lines at the line height of 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', cursor: 'auto' } as object,
  skip: { position: 'absolute', top: 55, right: 16, zIndex: 1 },
  skipText: { fontSize: 16, color: '#999999' },
  body: { flex: 1, paddingHorizontal: 28, paddingTop: 72 },
  title: { fontSize: 26, fontWeight: '600', color: '#121212' },
  titleIndex: { fontSize: 15, fontWeight: '600' },
  hint: { marginTop: 4, fontSize: 13, color: 'rgba(18,18,18,0.5)' },
  question: { marginTop: 29, fontSize: 15, fontWeight: '500', color: '#121212' },
  inputBox: {
    marginTop: 12,
    minHeight: 126,
    backgroundColor: '#F6F6F8',
    borderRadius: 8,
    padding: 12,
  },
  input: {
    minHeight: 90,
    maxHeight: 9 * 20,
    fontSize: 15,
    lineHeight: 20,
    color: '#121212',
    textAlignVertical: 'top',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  counter: { alignSelf: 'flex-end', fontSize: 13, color: '#999999' },
  divider: { marginTop: 20, height: 1, backgroundColor: '#F0F0F0' },
  examples: { flex: 1, marginTop: 12 },
  exampleLabel: { fontSize: 14, color: '#999999' },
  next: { alignItems: 'center', marginBottom: 40, marginTop: 10 },
});

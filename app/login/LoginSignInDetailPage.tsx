/*
 * Draws the details step of the profile wizard, whose content comes from the route argument handed
 * over by the previous page. The argument is checked at run time, given to a new controller, and
 * from then on the page reads rows and description from that controller's observables. Row taps,
 * the skip button and the next button go back to the controller, which leaves through the injected
 * navigation callbacks. Layout is shared with the first step and adjusted here for scrolling
 * content.
 */
import { useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { MeInfoPickerTapManager } from '../me/picker/MeInfoPickerTapManager';
import { DEFAULT_WIZARD_DESC, wizardStyles } from './LoginSignInBasePage';
import { showProfessionBottomSheet } from './loginTextFieldBottomSheet';
import { isSinInPageInfo, type SinInPageInfo } from './model/SingInConfigResponse';
import {
  defaultDetailInfoDeps,
  detailDisplayValue,
  LoginSignInDetailInfoController,
} from './signin/LoginSignInDetailInfoController';
import { usePageController, useRedraw, useRefuseBack } from './signin/wizardPage';
import { WizardRow } from './signin/WizardRow';
import { mainLoginButtonWithLook } from './widget/mainLoginButton';

/** The details page of the profile wizard; its route argument is the configuration's details page. */
export function LoginSignInDetailPage() {
  const route = useRoute();
  // The cast only informs the compiler. isSinInPageInfo does the real check, so a missing or
  // wrongly shaped argument becomes undefined, and the page still renders with the default
  // description if the controller has no page either.
  const arg = (route.params as { pageInfo?: unknown } | undefined)?.pageInfo;
  const pageInfo: SinInPageInfo | undefined = isSinInPageInfo(arg) ? arg : undefined;
  const c = usePageController(
    LoginSignInDetailInfoController,
    () =>
      new LoginSignInDetailInfoController(
        defaultDetailInfoDeps({
          pageInfo,
          pickers: new MeInfoPickerTapManager(),
          showProfessionSheet: () => showProfessionBottomSheet(),
          // Both exits replace this route, so going back from the next page does not return here.
          // The tag page gets no argument on this path, so its controller starts without a route
          // tag model.
          toTagPages: () => LumoNavigation.replace('SignInTagsPageOne', undefined),
          toIntroducePages: () => LumoNavigation.replace('SignIntroducePage', undefined),
        }),
      ),
    true,
  );
  useRefuseBack();
  useRedraw(c.version);
  const rows = useObservable(c.rows);
  const page = useObservable(c.pageInfo);
  // Computed anew at each render; the subscription to c.version above is what keeps the button's
  // look in step with the rows.
  const complete = c.isComplete();
  // Skip sits outside the ScrollView, so it stays in place while the rows scroll. A row's text
  // goes through detailDisplayValue only when the row holds a value; otherwise the text is shown
  // as it stands, so it is not formatted as if it were an answer.
  return (
    <View style={[wizardStyles.page, styles.page]} testID="LoginSignInDetailPage">
      <StatusBar style="dark" />
      <Pressable
        style={styles.skip}
        onPress={() => c._gotoIntroducePage()}
        accessibilityRole="button"
        testID="wizard-skip"
      >
        <Text style={styles.skipText}>跳过</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={wizardStyles.title} accessibilityRole="header">
          详细资料
        </Text>
        <Text style={wizardStyles.desc}>{page?.desc || DEFAULT_WIZARD_DESC}</Text>
        <View style={wizardStyles.list}>
          {rows.map((row, i) => (
            <WizardRow
              key={`${i}-${row.title.value}`}
              row={row}
              shown={(v) => (row.hasValue.value ? detailDisplayValue(row.kind.value, v) : v)}
              onPress={() => void c._cellHasClicked(row)}
            />
          ))}
        </View>
        <View style={wizardStyles.next}>
          {mainLoginButtonWithLook(
            '下一步',
            complete ? 'active' : 'inactive',
            () => c._nextButtonClicked(),
            'wizard-next',
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The zero padding overrides the shared 28 because it comes later in the style array. The scroll
 * content puts the 28 back, so the scroll area spans the full width while the text keeps the first
 * step's margin.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 0 },
  scroll: { paddingHorizontal: 28, paddingBottom: 40 },
  skip: { position: 'absolute', top: 40, right: 16, padding: 8, zIndex: 1 },
  skipText: { fontSize: 16, color: '#999999' },
});

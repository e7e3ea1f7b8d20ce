/*
 * Draws the two tag-choosing steps of the wizard with one shared body and one shared controller.
 * The first page registers the controller, optionally seeded with a tag model from the route, and
 * the second page picks up the same one, so the order of the pages matters. The body selects
 * title, tip, tags and selection by page number, and sends taps and the next button to the
 * controller with that number. The controller then moves on through the callbacks injected here.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import type { SignIntroduceTag } from '../user/DescriptionOrigin';
import type { SignIntroduceTagPageModel } from './model/SignIntroduceResponse';
import {
  defaultTagsDeps,
  SignInTagsPageController,
  TAGS_MIN,
  type TagsPage,
} from './signin/SignInTagsPageController';
import { usePageController, useRedraw, useRefuseBack } from './signin/wizardPage';
import { mainLoginButtonWithLook } from './widget/mainLoginButton';

function createController(
  routeTagModel: SignIntroduceTagPageModel | undefined,
): SignInTagsPageController {
  return new SignInTagsPageController(
    defaultTagsDeps({
      routeTagModel,
      // Pushed, not replaced: the first page stays in the stack beneath the second, which works
      // with the controller that the first one registered.
      toPageTwo: () => void LumoNavigation.push('SignInTagsPageTwo', undefined),
      toAuthPage: () =>
        void LumoNavigatorUtil.toAuthPage({ dataFinish: true, deleteNowPage: true }),
    }),
  );
}

/**
 * The chip keeps no state. Its look and its checkbox state come from tag.selected at render time,
 * so a tap shows only once the parent renders again.
 */
function TagChip({ tag, onPress }: { tag: SignIntroduceTag; onPress: () => void }) {
  const chosen = tag.selected;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, chosen ? styles.chipOn : styles.chipOff]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={tag.name}
      testID={`tag-${tag.id}`}
    >
      <Text style={[styles.chipText, chosen ? styles.chipTextOn : styles.chipTextOff]}>
        {tag.name}
      </Text>
    </Pressable>
  );
}

function TagsPageBody({ c, page }: { c: SignInTagsPageController; page: TagsPage }) {
  // The version does two jobs: subscribing to it redraws the chips, and its value is a dependency
  // of the effect below.
  const version = useRedraw(c.version);
  const model = useObservable(c.tagModel);
  const selected = useObservable(c.selection(page));

  // The second page is tracked when it opens and at each redraw, a chip tap included.
  useEffect(() => {
    if (page === 2) LumoDataAnalytics.lumoTrack('view_select_label_two', LogType.Visit);
  }, [page, version]);

  // Until a tag model is present the page draws with an empty title, an empty tip and no chips, so
  // no separate loading state is needed.
  const title = (page === 1 ? model?.title1 : model?.title2) ?? '';
  const tip = (page === 1 ? model?.tip1 : model?.tip2) ?? '';
  const tags = (page === 1 ? model?.tags1 : model?.tags2) ?? [];
  // The inactive label spells its number out and does not follow TAGS_MIN, so the two have to be
  // changed together.
  const enough = selected.length >= TAGS_MIN;
  // The index in the key keeps tags without an id, or with the same id, apart: two without an id
  // at positions 0 and 1 get "x-0" and "x-1". The next button has its handler in both looks, so a
  // tap with too few tags is not stopped by this page.
  return (
    <View style={styles.page} testID={page === 1 ? 'SignInTagsPageOne' : 'SignInTagsPageTwo'}>
      <Text style={styles.title} accessibilityRole="header">
        {title} <Text style={styles.titleIndex}>{page === 1 ? '1/2' : '2/2'}</Text>
      </Text>
      <Text style={styles.tip}>{tip}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.wrap}>
        {tags.map((t, i) => (
          <TagChip key={`${t.id ?? 'x'}-${i}`} tag={t} onPress={() => c.tapTag(page, t)} />
        ))}
      </ScrollView>
      <View style={styles.next}>
        {mainLoginButtonWithLook(
          enough ? '下一步' : '至少选3个标签',
          enough ? 'active' : 'inactive',
          () => void c._nextButtonClicked(page),
          'wizard-next',
        )}
      </View>
    </View>
  );
}

/** The first tag page: registers the controller both tag pages share. */
export function SignInTagsPageOne() {
  const route = useRoute();
  // The argument is optional. The introduce page passes a tag model when it switches here, while
  // the details page passes nothing, and the controller is then built with undefined. The cast
  // checks nothing at run time.
  const tagModel = (route.params as { tagModel?: SignIntroduceTagPageModel } | undefined)?.tagModel;
  const c = usePageController(SignInTagsPageController, () => createController(tagModel), true);
  useRefuseBack();
  return <TagsPageBody c={c} page={1} />;
}

/** The second tag page: uses the first page's controller. */
export function SignInTagsPageTwo() {
  // This route is pushed without arguments, so the factory has no tag model to offer. The false
  // flag is what separates this call from the first page's; with true, this page would register a
  // controller instead of relying on the shared one.
  const c = usePageController(SignInTagsPageController, () => createController(undefined), false);
  useRefuseBack();
  return <TagsPageBody c={c} page={2} />;
}

/**
 * Chosen and unchosen chips have the same border width, and a chosen one only makes the border
 * transparent. A tap therefore does not change the chip's size or make the wrapped rows shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 24, paddingTop: 72 },
  title: { fontSize: 26, fontWeight: '600', color: '#121212' },
  titleIndex: { fontSize: 15, fontWeight: '600' },
  tip: { marginTop: 4, fontSize: 13, color: 'rgba(18,18,18,0.5)' },
  list: { flex: 1, marginTop: 30 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 14 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipOn: { backgroundColor: '#FF505D', borderColor: 'transparent' },
  chipOff: { backgroundColor: 'transparent', borderColor: '#DDDDDD' },
  chipText: { fontSize: 14 },
  chipTextOn: { color: '#FFFFFF' },
  chipTextOff: { color: '#888888' },
  next: { alignItems: 'center', marginTop: 10, marginBottom: 40 },
});

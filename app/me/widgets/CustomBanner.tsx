import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import type { BannerEntity } from '../entity/BannerEntity';
import { BannerAsset } from './BannerAsset';

export const BANNER_TURN_MS = 3000;
/** The endless turning is a long page view over a short list: page p shows picture p mod count. */
export const BANNER_PAGES = 10000;
/** The examples dialog: dots under the picture, and the banner's views and touches are tracked. */
export const LIFE_EXAMPLE_FROM = '/lumo/editlife';
export const BANNER_NETWORK = 1;
export const BANNER_ASSET = 2;
const SIDE = 20;
const RED = '#FF515E';

/**
 * The banner's turning: the shown page, the picture count and the 3-second
 * timer. Every page change (a turn or a swipe) and every touch restarts the
 * period, so a banner the user just moved waits a full period.
 */
export class SetState {
  index: number;
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The page a turn is scrolling to; the scroll's own positions on its way there are not swipes. */
  private target: number | null = null;
  private disposed = false;
  /** Off while the banner's page is out of sight (another home tab shown): no timer runs then. */
  private turning = true;

  /** Scrolls the page view; `animated` false jumps. Set by the view for its current page width. */
  private scrollTo: (page: number, animated: boolean) => void = () => {};

  constructor(
    private readonly from: string,
    startIndex: number,
    /** Redraws the dots. */
    private readonly onIndex: (index: number) => void,
  ) {
    this.index = Math.max(0, Math.trunc(startIndex));
  }

  setScroller(scrollTo: (page: number, animated: boolean) => void): void {
    this.scrollTo = scrollTo;
  }

  get pages(): number {
    return this.count > 1 ? BANNER_PAGES : 1;
  }

  /**
   * Called when shown and whenever the list's length changes: the count and
   * the timer follow the new list, and a single picture has only page 0.
   */
  _initTimer(count: number): void {
    if (this.disposed) return;
    this.count = count;
    if (this.index >= this.pages) this.setIndex(this.count > 0 ? this.index % this.count : 0);
    if (count <= 1 && this.index !== 0) this.setIndex(0);
    this._cancelTimer();
  }

  /**
   * The banner's page came into sight or went out of it. Out of sight nothing
   * turns; back in sight the banner waits a full period from where it stood.
   */
  setTurning(turning: boolean): void {
    if (turning === this.turning) return;
    this.turning = turning;
    this._cancelTimer();
  }

  /** Restarts the period: a running timer goes and, with more than one picture, a fresh one starts. */
  _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.disposed || this.count <= 1 || !this.turning) return;
    this.timer = setInterval(() => this.tick(), BANNER_TURN_MS);
  }

  private tick(): void {
    // Behind another app (a hidden browser page) the banner stands still.
    if (GlobalConfig.appLifecycleState !== 'resumed' || this.count <= 1) return;
    this._viewTrack();
    let next = this.index + 1;
    let animated = true;
    if (next >= BANNER_PAGES) {
      // Past the last page the banner goes on from the same picture near the start.
      next %= this.count;
      animated = false;
    }
    this.target = next;
    this.setIndex(next);
    this.scrollTo(next, animated);
  }

  /** The page view settled on `page`, by a turn or by the user's swipe. */
  pageShown(page: number): void {
    if (this.target !== null) {
      if (page === this.target) this.target = null;
      return;
    }
    if (page === this.index || page < 0 || page >= this.pages) return;
    this.setIndex(page);
    this._cancelTimer();
  }

  /** The user took the banner: a running turn is no longer waited for, and the period restarts. */
  touched(): void {
    this.target = null;
    this._cancelTimer();
  }

  _viewTrack(): void {
    if (this.from !== LIFE_EXAMPLE_FROM || this.count === 0) return;
    LumoDataAnalytics.lumoTrack('view_part_life_example', LogType.Visit, {
      type: (this.index % this.count) + 1,
    });
  }

  _onclickTrack(): void {
    if (this.from !== LIFE_EXAMPLE_FROM) return;
    LumoDataAnalytics.lumoTrack('click_part_life_example', LogType.Click, { click_type: 'slide' });
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private setIndex(index: number): void {
    this.index = index;
    this.onIndex(index);
  }
}

type Props = {
  images: readonly BannerEntity[];
  height: number;
  /** The calling screen; LIFE_EXAMPLE_FROM puts the dots under the picture and tracks. */
  from?: string;
  /** BANNER_NETWORK pictures by address, BANNER_ASSET the app's own pictures by name. */
  imageType?: number;
  onPressed?: (index: number) => void;
  /** The dots of the pictures not shown. */
  boxTimeColors?: string;
  defaultCurIndex?: number;
  /** False while the banner's page is out of sight: it stands still until shown again. */
  turning?: boolean;
  testID?: string;
};

/**
 * A picture carousel: one picture at a time, the next every 3 seconds while
 * the app is in front, endlessly, with a row of dots and taps reported with
 * the picture's index. An empty list shows nothing.
 */
export function CustomBanner({
  images,
  height,
  from = '',
  imageType = BANNER_NETWORK,
  onPressed,
  boxTimeColors = '#FFFFFF',
  defaultCurIndex = 0,
  turning = true,
  testID = 'custom-banner',
}: Props) {
  const count = images.length;
  const layoutWidth = useLayoutWidth();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? Math.max(0, Math.trunc(layoutWidth) - 2 * SIDE);
  const list = useRef<FlatList<number>>(null);
  const [index, setIndex] = useState(Math.max(0, Math.trunc(defaultCurIndex)));
  const [state] = useState(() => new SetState(from, defaultCurIndex, setIndex));

  useEffect(() => {
    state.setScroller((page, animated) =>
      list.current?.scrollToOffset({ offset: page * width, animated }),
    );
  }, [state, width]);
  useEffect(() => {
    state._initTimer(count);
  }, [state, count]);
  useEffect(() => {
    state.setTurning(turning);
  }, [state, turning]);
  useEffect(() => () => state.dispose(), [state]);

  if (count === 0) return null;
  const shown = index % count;
  const underPicture = from === LIFE_EXAMPLE_FROM;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    const page = Math.round(x / width);
    // Only a view resting on a page counts; positions on the way are neither turns nor swipes.
    if (Math.abs(x - page * width) < 1) state.pageShown(page);
  };

  return (
    <View style={styles.outer} testID={testID}>
      <View
        style={[styles.frame, { height }]}
        onLayout={(e: LayoutChangeEvent) => {
          const w = Math.trunc(e.nativeEvent.layout.width);
          if (w > 0 && w !== width) setMeasured(w);
        }}
      >
        {width > 0 ? (
          <PageView
            list={list}
            state={state}
            count={count}
            width={width}
            height={height}
            imageType={imageType}
            images={images}
            onPressed={onPressed}
            onScroll={onScroll}
            testID={testID}
          />
        ) : null}
        {!underPicture && count > 1
          ? _inPicRedPointView(count, shown, boxTimeColors, testID)
          : null}
      </View>
      {underPicture ? _outPicRedPointView(count, shown, boxTimeColors, testID) : null}
    </View>
  );
}

/** The page view (`_buildPageView`): page p shows picture p mod count. */
function PageView({
  list,
  state,
  count,
  width,
  height,
  imageType,
  images,
  onPressed,
  onScroll,
  testID,
}: {
  list: React.RefObject<FlatList<number> | null>;
  state: SetState;
  count: number;
  width: number;
  height: number;
  imageType: number;
  images: readonly BannerEntity[];
  onPressed?: (index: number) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID: string;
}) {
  const pages = count > 1 ? BANNER_PAGES : 1;
  return (
    <FlatList
      ref={list}
      testID={`${testID}-pages`}
      key={pages === 1 ? 'single' : 'endless'}
      data={pageNumbers(pages)}
      keyExtractor={pageKey}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEnabled={pages > 1}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      initialScrollIndex={state.index > 0 && state.index < pages ? state.index : undefined}
      getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
      onScroll={onScroll}
      onScrollBeginDrag={() => state.touched()}
      scrollEventThrottle={16}
      renderItem={({ item: page }) => (
        <Pressable
          style={{ width, height }}
          onPressIn={() => {
            state._onclickTrack();
            state.touched();
          }}
          onPress={() => onPressed?.(page % count)}
          accessibilityRole={onPressed ? 'button' : 'image'}
          accessibilityLabel="横幅图片"
          testID={`${testID}-item-${page}`}
        >
          {_setHeadPic(images[page % count], imageType, width, height)}
        </Pressable>
      )}
    />
  );
}

const pageKey = (page: number) => String(page);
const pageLists = new Map<number, number[]>();
/** The page numbers, made once per length: a redraw hands the list the same array. */
function pageNumbers(pages: number): number[] {
  let pagesList = pageLists.get(pages);
  if (!pagesList) pageLists.set(pages, (pagesList = Array.from({ length: pages }, (_v, i) => i)));
  return pagesList;
}

function _setHeadPic(
  entry: BannerEntity | undefined,
  imageType: number,
  width: number,
  height: number,
) {
  if (imageType === BANNER_NETWORK) return <NetworkPicture uri={entry?.img} />;
  return (
    <BannerAsset
      name={imageType === BANNER_ASSET ? entry?.img : undefined}
      width={width}
      height={height}
    />
  );
}

function NetworkPicture({ uri }: { uri: string | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={styles.fill}>
      {uri && state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state !== 'shown' ? (
        <View style={styles.centre} pointerEvents="none">
          <PictureIcon broken={state === 'failed'} />
        </View>
      ) : null}
    </View>
  );
}

function PictureIcon({ broken }: { broken: boolean }) {
  return (
    <Svg
      width={28}
      height={28}
      viewBox="0 0 24 24"
      accessibilityLabel={broken ? '图片加载失败' : '图片加载中'}
    >
      <Rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2"
        fill="none"
        stroke="#BBBBBB"
        strokeWidth="1.6"
      />
      <Circle cx="9" cy="9.5" r="1.8" fill="#BBBBBB" />
      <Path d="M4 18 L10 12 L14 16 L17 13 L20 16" stroke="#BBBBBB" strokeWidth="1.6" fill="none" />
      {broken ? <Path d="M4 4 L20 20" stroke="#BBBBBB" strokeWidth="1.8" /> : null}
    </Svg>
  );
}

function dots(count: number, shown: number, other: string, testID: string) {
  return Array.from({ length: count }, (_v, i) => (
    <View
      key={i}
      style={[styles.dot, { backgroundColor: i === shown ? RED : other }]}
      testID={`${testID}-dot-${i}`}
    />
  ));
}

/** Dots over the picture, 5 above its bottom edge. */
function _inPicRedPointView(count: number, shown: number, other: string, testID: string) {
  return (
    <View style={styles.inDots} pointerEvents="none" testID={`${testID}-dots`}>
      {dots(count, shown, other, testID)}
    </View>
  );
}

/** Dots under the picture, 15 below it, also for a single picture. */
function _outPicRedPointView(count: number, shown: number, other: string, testID: string) {
  return (
    <View style={styles.outDots} pointerEvents="none" testID={`${testID}-dots`}>
      {dots(count, shown, other, testID)}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: SIDE },
  frame: { borderRadius: 7, overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: '#F4F4F4' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inDots: {
    position: 'absolute',
    bottom: 5,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  outDots: { marginTop: 15, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5 },
});

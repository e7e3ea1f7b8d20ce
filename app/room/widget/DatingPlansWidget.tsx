/*
 * Draws the dates in `cardsShown` as a horizontal strip that snaps page by page. The page width
 * comes from the layout width, and the same number drives the snapping and the side padding, so a
 * resting page sits in the middle. Without data the strip keeps its height and holds no pages.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import type { CardsBean, DataBean } from '../model/LumoDatingPlanEntity';
import { DatingCardWidget } from './DatingCardWidget';

const VIEWPORT_FRACTION = 0.91;

export function _giveItemCount(cards: CardsBean[] | undefined): number {
  return cards?.length ?? 0;
}

/**
 * An index past the end gives an undefined card, and the key then falls back to the index.
 */
export function _giveDatingCard(cards: CardsBean[], index: number) {
  const card = cards[index];
  return <DatingCardWidget key={card?.dating_id ?? index} card={card} position={index} />;
}

/** The strip of date cards: one page per date not yet over, the next one peeking in at the edge. */
export function DatingPlansWidget({ data }: { data: DataBean | undefined }) {
  const width = useLayoutWidth();
  const cards = data?.cardsShown ?? [];
  // Rounded once and reused: at width 390 a page is 355 and the padding 18, which leaves 17 for
  // the next card.
  const page = Math.round(width * VIEWPORT_FRACTION);
  return (
    <View style={styles.strip} testID="DatingPlansWidget">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={page}
        decelerationRate="fast"
        contentContainerStyle={{ paddingHorizontal: Math.round((width - page) / 2) }}
      >
        {Array.from({ length: _giveItemCount(cards) }, (_, i) => (
          <View key={cards[i]?.dating_id ?? i} style={[styles.page, { width: page }]}>
            {_giveDatingCard(cards, i)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 150, backgroundColor: '#FFFFFF', marginBottom: 16 },
  page: { height: 150, alignItems: 'center' },
});

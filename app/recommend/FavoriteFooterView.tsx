/*
 * Renders the two tip texts it is given, centred, and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { HorizontalLine } from './HorizontalLine';

/**
 * Half as strong as the texts, which use the same black at 0.4.
 */
const LINE = 'rgba(0, 0, 0, 0.2)';

/** The likes list's footer: the server's tip heading between two short lines, and its tip under it. */
export function FavoriteFooterView({
  tipHead,
  tip,
}: {
  tipHead: string | null;
  tip: string | null;
}) {
  // A null text is drawn as an empty string, so the layout stays: without a heading the two lines
  // remain, 16 apart from the heading's side margins.
  return (
    <View style={styles.footer} testID="favorite-footer">
      <View style={styles.headRow}>
        <HorizontalLine width={40} height={0.5} color={LINE} />
        <Text style={styles.head}>{tipHead ?? ''}</Text>
        <HorizontalLine width={40} height={0.5} color={LINE} />
      </View>
      <Text style={styles.tip}>{tip ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingTop: 30, paddingBottom: 30, alignItems: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  head: { marginHorizontal: 8, fontSize: 12, color: 'rgba(0, 0, 0, 0.4)' },
  tip: {
    marginTop: 8,
    paddingHorizontal: 30,
    fontSize: 12,
    color: 'rgba(0, 0, 0, 0.4)',
    textAlign: 'center',
  },
});

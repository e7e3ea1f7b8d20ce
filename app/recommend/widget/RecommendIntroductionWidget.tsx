/*
 * Draws a text between an opening and a closing quotation picture, with the example flag choosing
 * both the background and the text colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../utils/Utils';
import { AppAsset } from '../../widget/AppAsset';

/**
 * The self-introduction between two quotation marks: light grey on cards and
 * in the profile editor, almost transparent for the sign-up pages' example.
 */
export function RecommendIntroductionWidget({
  text,
  example,
}: {
  /**
   * Null and undefined bring up the default text; an empty string does not, and leaves the space
   * between the marks blank.
   */
  text: string | null | undefined;
  example: boolean;
}) {
  // The width is read anew at each render: a screen 375 wide gives a box of 343, which alignSelf
  // centres in its parent.
  return (
    <View
      style={[
        styles.box,
        { width: Utils.screenWidth() - 32 },
        example ? styles.exampleBox : styles.cardBox,
      ]}
      testID="RecommendIntroductionWidget"
    >
      <AppAsset name="assets/recommend/quoto_up.png" width={20} height={20} />
      <Text style={[styles.text, example && styles.exampleText]}>{text ?? '自我介绍'}</Text>
      <View style={styles.closing}>
        <AppAsset name="assets/recommend/quoto_down.png" width={20} height={20} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 12, alignSelf: 'center' },
  cardBox: { backgroundColor: '#F6F6F8' },
  exampleBox: { backgroundColor: 'rgba(246,246,248,0.3)' },
  text: { fontSize: 15, lineHeight: 22, color: '#333333', marginVertical: 6 },
  exampleText: { color: 'rgba(51,51,51,0.5)' },
  closing: { alignItems: 'flex-end' },
});

/*
 * Draws one tappable row whose title is also its accessibility label and the end of its test id,
 * so titles on one page need to differ.
 */
import { StyleSheet, View } from 'react-native';

import { MeUtils } from '../utils/MeUtils';
import { MeAsset } from '../widgets/MeAsset';
import { TouchCallBack } from '../widgets/TouchCallBack';
import { YMText } from '../widgets/YMText';

/** One white settings row: the title at the left, the arrow at the right. */
export function SettingsItem({ title, onTap }: { title: string; onTap?: () => void }) {
  return (
    <TouchCallBack onPressed={onTap} accessibilityLabel={title} testID={`settings-${title}`}>
      <View style={styles.row}>
        {MeUtils.empty()}
        <YMText text={title} style={styles.title} />
        <View style={styles.flex} />
        <View style={styles.arrow}>
          <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
        </View>
      </View>
    </TouchCallBack>
  );
}

/**
 * `flex` takes the width left over between title and arrow, which holds the arrow 10 from the
 * right edge for a title of any short length.
 */
const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  title: { marginLeft: 22, fontSize: 16, color: '#000000' },
  flex: { flex: 1 },
  arrow: { marginHorizontal: 10 },
});

/*
 * Centres a fixed-size picture above a line of text, filling the space its parent gives. The
 * picture goes to `AppAsset` or to expo-image, depending on what `imagePath` holds.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { AppAsset, isAppAssetName } from './AppAsset';

const IMAGE_SIZE = 161;

/** The empty view of a list page: a picture and one sentence, with no action of its own. */
export function IMContactEmptyPage({
  text,
  imagePath,
}: {
  text: string;
  /**
   * A string is first looked up as an app asset name and otherwise loaded as a URI; a number is
   * passed on as an image source as it is.
   */
  imagePath: string | number;
}) {
  return (
    <View style={styles.page}>
      {typeof imagePath === 'string' && isAppAssetName(imagePath) ? (
        <AppAsset name={imagePath} width={IMAGE_SIZE} height={IMAGE_SIZE} />
      ) : (
        <Image
          source={typeof imagePath === 'number' ? imagePath : { uri: imagePath }}
          style={styles.image}
          contentFit="contain"
        />
      )}
      <View style={styles.gap} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  gap: { height: 12 },
  text: { fontSize: 15, color: '#999999' },
});

/*
 * Turns an asset path into an inline SVG, with the path serving purely as a lookup key: no image
 * file is loaded. The exported component sets the outer size and a 24 by 24 viewBox, and the inner
 * one returns the shapes for the name. Coordinates and stroke widths are therefore in those 24
 * units, whatever size the caller asks for. No state is kept, so the same props give the same
 * picture.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The profile pages' small pictures, drawn as vectors under the names of the asset files they stand for. */
export type ProfileAssetName =
  | 'assets/me/upload_photo.png'
  | 'assets/me/me_life_close.png'
  | 'assets/me/me_upload_life_pic.png'
  | 'assets/me/me_life_change_pic.png'
  | 'assets/recommend/verify.png'
  | 'assets/recommend/unverify.png';

function Drawing({ name }: { name: ProfileAssetName }) {
  // The cases cover the whole union and there is no default, so a name added to the type needs its
  // own case here or nothing is returned to draw.
  switch (name) {
    case 'assets/me/upload_photo.png':
      return (
        <>
          <Circle cx="12" cy="12" r="12" fill="#FF515E" />
          <Rect x="5.5" y="8" width="13" height="9.5" rx="2" fill="#FFFFFF" />
          <Rect x="9" y="6" width="6" height="3" rx="1" fill="#FFFFFF" />
          <Circle cx="12" cy="12.7" r="2.6" fill="#FF515E" />
        </>
      );
    case 'assets/me/me_life_close.png':
      return (
        <>
          <Circle cx="12" cy="12" r="12" fill="rgba(0,0,0,0.45)" />
          <Path
            d="M8 8 L16 16 M16 8 L8 16"
            stroke="#FFFFFF"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </>
      );
    case 'assets/me/me_upload_life_pic.png':
      return (
        <>
          <Circle cx="12" cy="12" r="12" fill="#FF515E" />
          <Path
            d="M12 6.5 V17.5 M6.5 12 H17.5"
            stroke="#FFFFFF"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </>
      );
    case 'assets/me/me_life_change_pic.png':
      return (
        <>
          <Circle cx="12" cy="12" r="12" fill="rgba(0,0,0,0.5)" />
          <Path
            d="M7 10 H16 L13.5 7.5 M17 14 H8 L10.5 16.5"
            stroke="#FFFFFF"
            strokeWidth="1.8"
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
    // Both names share one shield and tick; the tick's stroke alone tells them apart, blue for the
    // first name and grey for the second.
    case 'assets/recommend/verify.png':
    case 'assets/recommend/unverify.png':
      return (
        <>
          <Path
            d="M12 2 L20 5.5 V11.5 C20 16.5 16.5 20.5 12 22 C7.5 20.5 4 16.5 4 11.5 V5.5 Z"
            fill="#FFFFFF"
          />
          <Path
            d="M8.5 12 L11 14.5 L15.5 9.5"
            stroke={name === 'assets/recommend/verify.png' ? '#53A2FF' : '#CFD1D1'}
            strokeWidth="2"
            fill="none"
          />
        </>
      );
  }
}

export function ProfileAsset({
  name,
  width,
  height,
}: {
  name: ProfileAssetName;
  width: number;
  height: number;
}) {
  // With SVG's default aspect handling a width and height that differ do not stretch the picture:
  // at 48 by 24 it is drawn 24 by 24, centred.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" accessibilityLabel={name}>
      <Drawing name={name} />
    </Svg>
  );
}

/*
 * Draws the tab bar's icons as vector shapes instead of loading image files. The asset name alone
 * decides the picture: its ending gives the selected look and its first word gives the shape.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The tab bar's pictures, named after the image assets they stand for. */
export type TabBarAsset =
  | 'assets/tabbar/recommend_unselected.png'
  | 'assets/tabbar/recommend_selected.png'
  | 'assets/tabbar/live_unselected.png'
  | 'assets/tabbar/live_selected.png'
  | 'assets/tabbar/message_unselected.png'
  | 'assets/tabbar/message_selected.png'
  | 'assets/tabbar/me_unselected.png'
  | 'assets/tabbar/me_selected.png';

/**
 * The home page colours the selected tab's label with this too, so icon and text change together.
 */
export const ACCENT = '#FF5A7A';
const PLAIN = '#9A9CA3';

/**
 * The shapes are laid out on a 24 by 24 grid, which the view box scales to the wanted size, 26 by
 * default.
 */
export function TabBarIcon({ asset, size = 26 }: { asset: TabBarAsset; size?: number }) {
  // The leading underscore matters: "me_unselected.png" also ends in "selected.png", but not in
  // "_selected.png".
  const selected = asset.endsWith('_selected.png');
  const color = selected ? ACCENT : PLAIN;
  const fill = selected ? ACCENT : 'none';
  // "assets/tabbar/me_selected.png" loses its folder, and the part before the first underscore is
  // "me". A name with an underscore inside its first word would match no shape.
  const kind = asset.slice('assets/tabbar/'.length).split('_')[0];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={asset}>
      {kind === 'recommend' && (
        <Path
          d="M12 20.5s-7.5-4.6-7.5-10.1A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.8c0 5.5-7.5 10.1-7.5 10.1z"
          stroke={color}
          strokeWidth={1.8}
          fill={fill}
        />
      )}
      {kind === 'live' && (
        <>
          <Rect
            x={3}
            y={6}
            width={14}
            height={12}
            rx={3}
            stroke={color}
            strokeWidth={1.8}
            fill={fill}
          />
          <Path d="M17 10.5l4-2.5v8l-4-2.5z" stroke={color} strokeWidth={1.8} fill={fill} />
        </>
      )}
      {kind === 'message' && (
        <Path
          d="M4 5.5h16a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H10l-4.5 3.5V17H4a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z"
          stroke={color}
          strokeWidth={1.8}
          fill={fill}
        />
      )}
      {kind === 'me' && (
        <>
          <Circle cx={12} cy={8.5} r={4} stroke={color} strokeWidth={1.8} fill={fill} />
          <Path
            d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6z"
            stroke={color}
            strokeWidth={1.8}
            fill={fill}
          />
        </>
      )}
    </Svg>
  );
}

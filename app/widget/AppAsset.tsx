/*
 * Draws the app's small pictures from a table that maps each asset path to a function returning
 * SVG shapes. AppAsset looks up the function by name and hands it to DrawnPicture with the box
 * size and the fit. The shapes share one coordinate space of 100 by 100 units, so a drawing knows
 * nothing of the size it is shown at. Pictures that differ only in colour, badge or direction
 * share a helper component, and isAppAssetName tests plain strings against the same table.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { DrawnPicture } from './drawnShapes';

/**
 * The app's small pictures, drawn as vectors. They keep the names of the
 * asset files they stand for, so callers name a picture by its asset path.
 */
export type AppAssetName =
  | 'assets/me/audit_male_avatar.webp'
  | 'assets/me/audit_female_avatar.webp'
  | 'assets/me/default_male.webp'
  | 'assets/me/default_famale.webp'
  | 'assets/me/user_back.png'
  | 'assets/recommend/warning.png'
  | 'assets/recommend/close.png'
  | 'assets/im/empty_list.png'
  | 'assets/im/lumo_im_default.png'
  | 'assets/recommend/favorite_icon.png'
  | 'assets/login/login_edit_arrow.png'
  | 'assets/login/login_text_close.png'
  | 'assets/recommend/quoto_up.png'
  | 'assets/recommend/quoto_down.png'
  | 'assets/live/live_homepage_default.webp'
  | 'assets/live/play_icon.webp'
  | 'assets/live/live_item_back_red.png'
  | 'assets/live/live_item_back_yellow.png';

/**
 * bg fills the disc and fg the head and shoulders. The audit and the default avatars use the same
 * pair, so a change here shows in both.
 */
const MALE = { bg: '#DCE9FA', fg: '#8DB3E8' };
const FEMALE = { bg: '#FBE3EA', fg: '#EE9BB3' };

/**
 * Later shapes paint over earlier ones, so the disc comes first and the badge last. The shoulders
 * end at (82, 86), about 48 units from the centre, and so stay inside the disc of radius 50. The
 * pending badge is a small clock on a white disc of radius 16: its ring has radius 12 and stroke 3
 * and reaches 13.5, which leaves a white rim of 2.5 units between the clock and the avatar.
 */
function Avatar({ palette, pending }: { palette: { bg: string; fg: string }; pending: boolean }) {
  return (
    <>
      <Circle cx="50" cy="50" r="50" fill={palette.bg} />
      <Circle cx="50" cy="40" r="17" fill={palette.fg} />
      <Path d="M18 86 C24 64 38 58 50 58 C62 58 76 64 82 86 Z" fill={palette.fg} />
      {pending ? (
        <>
          <Circle cx="76" cy="76" r="16" fill="#FFFFFF" />
          <Circle cx="76" cy="76" r="12" fill="none" stroke="#B8B8B8" strokeWidth="3" />
          <Path
            d="M76 69 V77 H82"
            fill="none"
            stroke="#B8B8B8"
            strokeWidth="3"
            strokeLinecap="round"
          />
        </>
      ) : null}
    </>
  );
}

/**
 * The Record type makes the compiler demand a drawing for each name in the union, so a new name
 * needs an entry here too. Entries are functions, so no elements are built until a picture is
 * drawn. A stroke lies half outside its outline, and the radii leave room for that: the warning
 * sign reaches 46 + 8 / 2 = 50 and the play ring 44 + 10 / 2 = 49, both within the box.
 */
const DRAWINGS: Record<AppAssetName, () => React.JSX.Element> = {
  'assets/me/audit_male_avatar.webp': () => <Avatar palette={MALE} pending />,
  'assets/me/audit_female_avatar.webp': () => <Avatar palette={FEMALE} pending />,
  'assets/me/default_male.webp': () => <Avatar palette={MALE} pending={false} />,
  'assets/me/default_famale.webp': () => <Avatar palette={FEMALE} pending={false} />,
  'assets/me/user_back.png': () => (
    <Path
      d="M62 20 L32 50 L62 80"
      fill="none"
      stroke="#000000"
      strokeWidth="9"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  'assets/recommend/warning.png': () => (
    <>
      <Circle cx="50" cy="50" r="46" fill="#FF9F1A" stroke="#FFFFFF" strokeWidth="8" />
      <Rect x="44" y="24" width="12" height="36" rx="6" fill="#FFFFFF" />
      <Circle cx="50" cy="74" r="7" fill="#FFFFFF" />
    </>
  ),
  'assets/recommend/close.png': () => (
    <>
      <Circle cx="50" cy="50" r="46" fill="rgba(0,0,0,0.08)" />
      <Path
        d="M34 34 L66 66 M66 34 L34 66"
        stroke="#999999"
        strokeWidth="7"
        strokeLinecap="round"
      />
    </>
  ),
  'assets/im/empty_list.png': () => (
    <>
      <Rect x="18" y="26" width="64" height="50" rx="10" fill="#F2F0F0" />
      <Rect x="28" y="40" width="44" height="6" rx="3" fill="#D8D4D4" />
      <Rect x="28" y="54" width="30" height="6" rx="3" fill="#D8D4D4" />
    </>
  ),
  'assets/im/lumo_im_default.png': () => (
    <>
      <Circle cx="50" cy="50" r="40" fill="#FFF1F3" />
      <Path
        d="M50 72 C30 58 24 48 24 40 C24 32 30 27 37 27 C43 27 47 31 50 35 C53 31 57 27 63 27 C70 27 76 32 76 40 C76 48 70 58 50 72 Z"
        fill="#FFC2CC"
      />
    </>
  ),
  'assets/recommend/favorite_icon.png': () => (
    <Path
      d="M50 84 C22 64 12 50 12 36 C12 24 21 16 32 16 C40 16 46 21 50 27 C54 21 60 16 68 16 C79 16 88 24 88 36 C88 50 78 64 50 84 Z"
      fill="#FFDBD8"
    />
  ),
  'assets/login/login_edit_arrow.png': () => (
    <Path
      d="M36 18 L68 50 L36 82"
      fill="none"
      stroke="#BBBBBB"
      strokeWidth="10"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  'assets/login/login_text_close.png': () => (
    <>
      <Circle cx="50" cy="50" r="50" fill="#C8C8C8" />
      <Path
        d="M32 32 L68 68 M68 32 L32 68"
        stroke="#FFFFFF"
        strokeWidth="10"
        strokeLinecap="round"
      />
    </>
  ),
  'assets/recommend/quoto_up.png': () => <Quote />,
  'assets/recommend/quoto_down.png': () => <Quote flipped />,
  'assets/live/live_homepage_default.webp': () => (
    <>
      <Rect x="14" y="24" width="72" height="50" rx="10" fill="#FFF1F3" />
      <Path d="M44 38 L62 49 L44 60 Z" fill="#FFC2CC" />
      <Rect x="36" y="80" width="28" height="5" rx="2.5" fill="#F2E4E6" />
    </>
  ),
  'assets/live/play_icon.webp': () => (
    <>
      <Circle cx="50" cy="50" r="44" fill="none" stroke="#FFFFFF" strokeWidth="10" />
      <Path d="M40 30 L70 50 L40 70 Z" fill="#FFFFFF" />
    </>
  ),
  // The cards' backgrounds are drawn stretched over the card: soft shapes at the right.
  'assets/live/live_item_back_red.png': () => <CardBack color="#FF7E9C" />,
  'assets/live/live_item_back_yellow.png': () => <CardBack color="#FFB74A" />,
};

/**
 * The shapes start at x = 62, so on a stretched card the left 62 percent of the width stays
 * unpainted. The low opacities only tint what lies beneath, and where the circle overlaps the
 * lower shape the tint is deeper.
 */
function CardBack({ color }: { color: string }) {
  return (
    <>
      <Path d="M62 100 C70 70 84 58 100 52 L100 100 Z" fill={color} opacity={0.18} />
      <Path d="M78 0 C82 22 92 32 100 34 L100 0 Z" fill={color} opacity={0.14} />
      <Circle cx="86" cy="70" r="9" fill={color} opacity={0.16} />
    </>
  );
}

/** A pair of filled quotation marks; the closing one is the opening one turned around. */
function Quote({ flipped = false }: { flipped?: boolean }) {
  // The first mark covers x from 8 to 44. The second, written out below, is the same outline moved
  // 46 units to the right (8 becomes 54, 44 becomes 90), so a change to one must be repeated in
  // the other.
  const mark = 'M8 58 C8 34 20 18 40 12 L44 22 C32 28 28 36 28 44 L44 44 L44 80 L8 80 Z';
  // Both marks form one path, so the half turn about (50, 50) moves them together. It maps x to
  // 100 - x and y to 100 - y: the pair's span of 8 to 90 across becomes 10 to 92, and 12 to 80
  // down becomes 20 to 88.
  return (
    <Path
      d={`${mark} M54 58 C54 34 66 18 86 12 L90 22 C78 28 74 36 74 44 L90 44 L90 80 L54 80 Z`}
      fill="#FF7C89"
      transform={flipped ? 'rotate(180 50 50)' : undefined}
    />
  );
}

/**
 * A union type leaves nothing to test against at run time, so the keys of the drawing table serve
 * as the list of names. A true result lets the caller pass the string to AppAsset without a cast.
 */
export function isAppAssetName(name: string): name is AppAssetName {
  return name in DRAWINGS;
}

/** Draws an asset in a width × height box; 'contain' keeps its proportions, 'fill' stretches it. */
export function AppAsset({
  name,
  width,
  height,
  fit = 'contain',
  testID,
}: {
  name: AppAssetName;
  width: number;
  height: number;
  /**
   * Matters only when the box is not square: in a box of 200 × 100 'contain' draws at 100 × 100,
   * while 'fill' stretches the width to twice the height.
   */
  fit?: 'contain' | 'fill';
  testID?: string;
}) {
  // The viewBox must match the units the table is drawn in. Changing it alone would crop or shrink
  // every picture.
  return (
    <DrawnPicture
      name={name}
      viewBox="0 0 100 100"
      width={width}
      height={height}
      fit={fit}
      testID={testID}
      draw={DRAWINGS[name]}
    />
  );
}

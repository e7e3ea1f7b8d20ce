// The vector parts the login pictures are drawn with. Phones draw them with react-native-svg; the
// web build has its own twin of this file that draws the browser's own SVG elements, so the
// launch page's first frame does not wait for the SVG library.
export {
  default as Svg,
  Circle,
  Defs,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

/*
 * Pins the nickname filter's two paths: committed text is reduced to the allowed characters, while
 * text under a valid composing range is returned untouched. The cases also cover malformed
 * composing ranges and where the cursor lands after removals.
 */
import {
  LumoChineseTextInputFormatter,
  NO_RANGE,
  textValue,
  type TextEditingValue,
} from './LumoChineseTextInputFormatter';

const f = new LumoChineseTextInputFormatter();
/**
 * textValue sets no composing range, so this helper takes the filtering path.
 */
const committed = (text: string) => f.formatEditUpdate(textValue(''), textValue(text)).text;

describe('nickname formatter', () => {
  // The last row pairs an ideograph below U+4E00 with one stored as a surrogate pair; neither
  // matches, so nothing remains.
  test.each([
    ['pasted punctuation and spaces', 'Tom & Jerry!', 'TomJerry'],
    ['emoji', '小禾😀a', '小禾a'],
    ['full-width comma', '你好，世界', '你好世界'],
    ['digits kept', 'abc123', 'abc123'],
    ['ideographs at both ends of the range', '一龥', '一龥'],
    ['an ideograph outside the range', '㐀𠀀', ''],
  ])('committed text: %s', (_n, input, out) => {
    expect(committed(input)).toBe(out);
  });

  test('composing letters are kept as they stand, even ones the pattern refuses', () => {
    const composing: TextEditingValue = {
      text: "小zhong'",
      selection: { start: 7, end: 7 },
      composing: { start: 1, end: 7 },
    };
    // toBe checks identity: the very same object must come back, not an equal copy. The range 1 to
    // 7 ends exactly at the text's length of 7, which still counts as inside.
    expect(f.formatEditUpdate(textValue('小'), composing)).toBe(composing);
  });

  test.each([
    ['no range', NO_RANGE],
    ['a range past the text', { start: 0, end: 99 }],
    ['a reversed range', { start: 3, end: 1 }],
  ])('a composing range that is not inside the text (%s) is filtered', (_n, composing) => {
    expect(f.formatEditUpdate(textValue(''), { ...textValue('a b'), composing }).text).toBe('ab');
  });

  test('the cursor moves with the removals', () => {
    const v: TextEditingValue = {
      text: 'a, b!c',
      selection: { start: 4, end: 4 },
      composing: NO_RANGE,
    };
    // Offset 4 stands after "a, b". Of those four units only "a" and "b" are kept, so the cursor
    // lands at 2.
    expect(f.formatEditUpdate(textValue(''), v)).toEqual({
      text: 'abc',
      selection: { start: 2, end: 2 },
      composing: NO_RANGE,
    });
  });
});

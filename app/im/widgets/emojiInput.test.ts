/*
 * Checks the emoji tap and the delete key as pure functions from text and cursor to a new state.
 * The first table runs against both ways of finding the last character, so they must agree on each
 * shape listed. The later tests fix where the cursor lands, counted in UTF-16 code units.
 */
import {
  appendEmoji,
  deleteLastEmojiOrChar,
  dropLastGrapheme,
  dropLastGraphemeFallback,
} from './emojiInput';

const at = (n: number) => ({ start: n, end: n });

// The first row uses the default segmenter, so it exercises Intl.Segmenter only on an engine that
// has it.
describe.each([
  ['Intl.Segmenter', (t: string) => dropLastGrapheme(t)],
  ['the fallback', dropLastGraphemeFallback],
])('the last character goes whole with %s', (_name, drop) => {
  test.each([
    ['plain text', 'abc', 'ab'],
    ['Chinese', '你好', '你'],
    ['a surrogate pair', 'ab😀', 'ab'],
    ['an emoji with a variation selector', 'a❤️', 'a'],
    ['a skin tone', 'a👍🏽', 'a'],
    ['a joined family', 'a👨‍👩‍👧', 'a'],
    ['a joined sequence with skin tone', 'a👩🏽‍💻', 'a'],
    ['a keycap', 'a1️⃣', 'a'],
    ['the second of two flags', '🇨🇳🇯🇵', '🇨🇳'],
    ['an accented letter', 'cafe\u0301', 'caf'],
    ['one character', '😀', ''],
    ['nothing', '', ''],
  ])('%s', (_case, text, left) => {
    expect(drop(text)).toBe(left);
  });
});

// The cursor is capped at the new text's length: 40 + 2 gives 42, cut to 4.
test.each([
  [
    '"ab" with the cursor at 2 and a two-unit emoji',
    { text: 'ab', selection: at(2) },
    '😀',
    'ab😀',
    4,
  ],
  [
    'the cursor at 0 goes on by the length, the emoji still at the end',
    { text: 'abc', selection: at(0) },
    '😀',
    'abc😀',
    2,
  ],
  ['no stored cursor counts as 0', { text: 'abc', selection: undefined }, '😀', 'abc😀', 2],
  [
    'a stored cursor beyond the text stops at the end',
    { text: 'ab', selection: at(40) },
    '😀',
    'ab😀',
    4,
  ],
])('an emoji tap: %s', (_name, state, emoji, text, cursor) => {
  expect(appendEmoji(state, emoji)).toEqual({ text, selection: at(cursor) });
});

// The cursor steps back one unit, then is capped: 4 becomes 3, then 2, as only "ab" is left.
test.each([
  ['an emoji goes whole, the cursor one unit back', { text: 'ab😀', selection: at(4) }, 'ab', 2],
  ['a cursor at 0 stays at 0', { text: 'ab', selection: at(0) }, 'a', 0],
  ['no stored cursor gives 0', { text: 'ab', selection: undefined }, 'a', 0],
  [
    'a stored cursor beyond the text is brought to its end',
    { text: 'a👨‍👩‍👧', selection: at(9) },
    'a',
    1,
  ],
])('the delete key: %s', (_name, state, text, cursor) => {
  expect(deleteLastEmojiOrChar(state)).toEqual({ text, selection: at(cursor) });
});

test('the delete key on an empty text changes nothing, also not the cursor', () => {
  const state = { text: '', selection: at(3) };
  // toBe demands the same object, so an equal copy would fail.
  expect(deleteLastEmojiOrChar(state)).toBe(state);
});

/*
 * Checks the pure rules for life pictures and their captions, plus the minimum of the
 * self-introduction, at and around each limit. No picker, picture or page is involved: values go
 * in and results are compared.
 */
import { captionLength, compressedSize, isCaptionValid, isPictureTooSmall } from './lifeUpload';
import { isLongEnough } from './UpdateIntroducePage';

test.each([
  ['20 characters', '一二三四五六七八九十一二三四五六七八九十', 20, true],
  ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', 21, false],
  ['only blanks', '   ', 0, false],
  ['leading blanks do not count, trailing ones do', '  海边 ', 3, true],
])('caption of %s', (_n, text, n, valid) => {
  expect(captionLength(text)).toBe(n);
  expect(isCaptionValid(text)).toBe(valid);
});

test.each([
  ['300 by 300', { width: 300, height: 300 }, false],
  ['299 by 1000', { width: 299, height: 1000 }, true],
  ['an unknown size', undefined, true],
])('a picture of %s is too small: %s', (_n, size, small) =>
  expect(isPictureTooSmall(size)).toBe(small),
);

// The scale is the larger of 0.7 and 300 / shorter side, capped at 1. For 3000 that is 0.7, for
// 400 it is 0.75, and for 300 it is 1.
test.each([
  ['a large photo goes to 70 %', { width: 4000, height: 3000 }, { width: 2800, height: 2100 }],
  [
    'a 400 by 400 picture stops at the 300 the server takes',
    { width: 400, height: 400 },
    { width: 300, height: 300 },
  ],
  ['a 300 by 300 picture stays', { width: 300, height: 300 }, { width: 300, height: 300 }],
])('compressed size: %s', (_n, size, out) => expect(compressedSize(size)).toEqual(out));

// Both ends are trimmed here, unlike the caption, where trailing blanks count.
test.each([
  ['19 characters', 'a'.repeat(19), false],
  ['20 characters', 'a'.repeat(20), true],
  ['20 units with a leading blank (19 once trimmed)', ` ${'a'.repeat(19)}`, false],
])('a self-introduction of %s is long enough: %s', (_n, text, ok) =>
  expect(isLongEnough(text)).toBe(ok),
);

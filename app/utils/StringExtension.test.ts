/*
 * Checks which colour texts parse to an ARGB number and how such a number is written as CSS.
 */
import { StringExtension, argbToCss } from './StringExtension';

describe('hexColor', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Seven digits pass the length check without added alpha, so 1234567 reads as 0x01234567.
  test.each([
    ['#FFFFFF', 0xffffffff],
    ['FF0000', 0xffff0000],
    ['#80123456', 0x80123456],
    ['#00000000', 0x00000000],
    ['#3E3F46', 0xff3e3f46],
    ['1234567', 0x1234567],
    ['#FFF', undefined],
    ['12345', undefined],
    ['123456789', undefined],
    ['ZZZZZZ', undefined],
    ['#12G456', undefined],
    [null, undefined],
  ])('%s', (text, color) => {
    expect(StringExtension.hexColor(text)).toBe(color);
  });

  test('the CSS form carries the alpha', () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});

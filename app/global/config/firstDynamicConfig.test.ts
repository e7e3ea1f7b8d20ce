/*
 * Feeds well-formed and malformed replies to `firstDynamicConfig`, which must answer `undefined`
 * for a missing list rather than throw.
 */
import { firstDynamicConfig } from './firstDynamicConfig';

describe('firstDynamicConfig', () => {
  test.each([
    [
      'the first of several items',
      { data: { configs: [{ select: true }, { select: false }] } },
      { select: true },
    ],
    ['a first item that is not a map', { data: { configs: [null] } }, null],
    ['an empty list', { data: { configs: [] } }, undefined],
    ['configs that are not a list', { data: { configs: { select: true } } }, undefined],
    ['data that is not a map', { data: 'configs' }, undefined],
    ['no data', { dm_error: 0 }, undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_, reply, expected) => {
    // `toEqual` tells `null` from `undefined` here, so a present but null first item stays
    // distinct from an empty list.
    expect(firstDynamicConfig(reply)).toEqual(expected);
  });
});

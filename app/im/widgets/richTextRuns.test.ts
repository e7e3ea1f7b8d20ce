/*
 * Checks that links land at the right places in a text and that unknown addresses do not become
 * links. The first table runs whole texts through _jointRichText, which itself passes each address
 * to chatLinkTarget; the second table asks chatLinkTarget directly.
 */
import { _jointRichText, chatLinkTarget } from './richTextRuns';

/**
 * Has to be an address chatLinkTarget accepts, or the expected brackets would be missing from the
 * joined runs.
 */
const EDIT = 'lumo://com.lumo.pairwell/lumo/edit';
/**
 * Flattens the runs to strings, with brackets around those that kept an address, so one array
 * shows order, wording and linking.
 */
const runs = (content: string, links: { template?: string; word?: string; url?: string }[]) =>
  _jointRichText(content, links).map((r) => (r.url ? `[${r.text}]` : r.text));

describe('joining a rich text', () => {
  test.each([
    [
      'in order',
      'A{1}B{2}C',
      [
        { template: '{1}', word: 'w1', url: EDIT },
        { template: '{2}', word: 'w2', url: EDIT },
      ],
      ['A', '[w1]', 'B', '[w2]', 'C'],
    ],
    ['at the start', '{1}B', [{ template: '{1}', word: 'w', url: EDIT }], ['[w]', 'B']],
    ['missing template', 'A{1}B', [{ template: '{9}', word: 'w', url: EDIT }], ['A{1}B']],
    [
      'repeated template',
      '{t}-{t}',
      [
        { template: '{t}', word: 'x', url: EDIT },
        { template: '{t}', word: 'y', url: EDIT },
      ],
      ['[x]', '-', '[y]'],
    ],
    [
      'out of order',
      'A{2}B{1}C',
      [
        { template: '{1}', word: 'one', url: EDIT },
        { template: '{2}', word: 'two', url: EDIT },
      ],
      ['A', '[two]', 'B', '[one]', 'C'],
    ],
    [
      'empty template or word',
      'A{1}B',
      [
        { template: '', word: 'w', url: EDIT },
        { template: '{1}', word: '', url: EDIT },
      ],
      ['A{1}B'],
    ],
    [
      'overlapping templates',
      'A{12}B',
      [
        { template: '{12}', word: 'w', url: EDIT },
        { template: '2}', word: 'v', url: EDIT },
      ],
      ['A', '[w]', 'B'],
    ],
    ['no links', 'plain', [], ['plain']],
  ])('%s', (_name, content, links, expected) => {
    // In the overlapping case '{12}' takes positions 1 to 5; '2}' occurs only at 3, inside that
    // range, so its word is dropped.
    expect(runs(content, links)).toEqual(expected);
  });
});

describe('which links a peer may send', () => {
  test.each([
    [EDIT, EDIT],
    [
      'lumo://com.lumo.pairwell/lumo/chatroom?targetId=5',
      'lumo://com.lumo.pairwell/lumo/chatroom?targetId=5',
    ],
    ['lumo://com.lumo.pairwell/lumo/unknown', undefined],
    ['lumo://elsewhere/lumo/edit', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s', (url, target) => {
    // An accepted address comes back unchanged; a refused one gives undefined.
    expect(chatLinkTarget(url)).toBe(target);
  });
});

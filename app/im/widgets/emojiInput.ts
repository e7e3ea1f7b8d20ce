import type { TextSelection } from '../ImChatToolController';

/** Code points that never start a user-perceived character: they join the one before. */
function isExtender(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining marks
    cp === 0x200d || // zero-width joiner
    cp === 0x20e3 || // keycap
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // tag sequences (subdivision flags)
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** For engines without `Intl.Segmenter`: the emoji shapes the panel can put in, plus combining marks. */
export function dropLastGraphemeFallback(text: string): string {
  const cps = Array.from(text).map((c) => c.codePointAt(0) ?? 0);
  let i = cps.length - 1;
  if (i < 0) return text;
  while (i > 0 && isExtender(cps[i])) i--;
  // A joiner glues the character before it (with its own extenders) into this one.
  while (i > 1 && cps[i - 1] === 0x200d) {
    i -= 2;
    while (i > 0 && isExtender(cps[i])) i--;
  }
  if (isRegionalIndicator(cps[i])) {
    let before = 0;
    for (let j = i - 1; j >= 0 && isRegionalIndicator(cps[j]); j--) before++;
    // Flags are pairs counted from the start of the run.
    if (before % 2 === 1) i--;
  }
  return String.fromCodePoint(...cps.slice(0, i));
}

type GraphemeSegmenter = { segment(text: string): Iterable<{ index: number }> };

function systemSegmenter(): GraphemeSegmenter | undefined {
  const Seg = (
    Intl as { Segmenter?: new (l?: string, o?: { granularity: 'grapheme' }) => GraphemeSegmenter }
  ).Segmenter;
  return Seg ? new Seg(undefined, { granularity: 'grapheme' }) : undefined;
}

/** `text` without its last user-perceived character (a whole emoji, however many code units). */
export function dropLastGrapheme(
  text: string,
  segmenter: GraphemeSegmenter | undefined = systemSegmenter(),
): string {
  if (!text) return text;
  if (!segmenter) return dropLastGraphemeFallback(text);
  let last = 0;
  for (const s of segmenter.segment(text)) last = s.index;
  return text.slice(0, last);
}

export type EmojiInputState = { text: string; selection: TextSelection | undefined };

const cursor = (at: number): TextSelection => ({ start: at, end: at });

/** An emoji goes to the end of the text; the cursor moves on by its length, never past the end. */
export function appendEmoji(state: EmojiInputState, emoji: string): EmojiInputState {
  const text = state.text + emoji;
  const base = state.selection?.start ?? 0;
  return { text, selection: cursor(Math.min(base + emoji.length, text.length)) };
}

/**
 * The delete key: the last character goes and the cursor steps back one
 * code unit. A cursor left beyond the shorter text is brought to its end, so
 * the field is never handed a position outside its text.
 */
export function deleteLastEmojiOrChar(state: EmojiInputState): EmojiInputState {
  if (!state.text) return state;
  const text = dropLastGrapheme(state.text);
  const base = state.selection?.start ?? 0;
  return { text, selection: cursor(Math.min(Math.max(base - 1, 0), text.length)) };
}

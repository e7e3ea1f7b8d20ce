/** An offset range in a text; -1/-1 is "no range". */
export type TextRange = { start: number; end: number };

/** A text field's value: its text, its selection and the range an input method is composing. */
export type TextEditingValue = { text: string; selection: TextRange; composing: TextRange };

export const NO_RANGE: TextRange = { start: -1, end: -1 };

export function textValue(text: string, composing: TextRange = NO_RANGE): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing };
}

/** The nickname's allowed characters: Latin letters, the CJK ideographs U+4E00 to U+9FA5, digits. */
export const NICK_ALLOW_PATTERN = '[a-zA-Z]|[一-龥]|[0-9]';

function isInside(range: TextRange, length: number): boolean {
  return range.start >= 0 && range.end >= range.start && range.end <= length;
}

/**
 * Keeps only the characters of an allow pattern, but leaves the text alone
 * while an input method is composing: pinyin letters typed on the way to an
 * ideograph would otherwise be cut before the ideograph is chosen.
 */
export class LumoChineseTextInputFormatter {
  private readonly pattern: RegExp;

  constructor(allowPattern: string = NICK_ALLOW_PATTERN) {
    // Matched per UTF-16 unit, so a surrogate pair (an emoji) never matches and is removed whole.
    this.pattern = new RegExp(allowPattern, 'g');
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isInside(newValue.composing, newValue.text.length)) return newValue;
    return this.filter(newValue);
  }

  private filter(value: TextEditingValue): TextEditingValue {
    const { text } = value;
    const kept: boolean[] = new Array<boolean>(text.length).fill(false);
    this.pattern.lastIndex = 0;
    for (const m of text.matchAll(this.pattern)) {
      const at = m.index ?? 0;
      for (let i = at; i < at + m[0].length; i++) kept[i] = true;
    }
    // keptBefore[i]: how many kept units stand before offset i, where an offset lands after the removals.
    const keptBefore: number[] = [0];
    let out = '';
    for (let i = 0; i < text.length; i++) {
      if (kept[i]) out += text[i];
      keptBefore.push(out.length);
    }
    const move = (offset: number) =>
      offset < 0 ? offset : keptBefore[Math.min(offset, text.length)];
    const moveRange = (r: TextRange): TextRange =>
      r.start < 0 && r.end < 0 ? r : { start: move(r.start), end: move(r.end) };
    return {
      text: out,
      selection: moveRange(value.selection),
      composing: moveRange(value.composing),
    };
  }
}

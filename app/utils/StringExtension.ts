/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type ArgbColor = number;

export const StringExtension = {
  /**
   * Parses "#RRGGBB" (made opaque) or "#AARRGGBB"; "#" may stand anywhere.
   * Anything else gives undefined so the caller keeps its own colour.
   */
  hexColor(text: string | null | undefined): ArgbColor | undefined {
    try {
      if (text == null) throw new Error('no colour text');
      let hex = text.replace(/#/g, '');
      if (hex.length < 6 || hex.length > 8) return undefined;
      if (hex.length === 6) hex = `FF${hex}`;
      if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`not a hexadecimal colour: ${hex}`);
      return parseInt(hex, 16) >>> 0;
    } catch (e) {
      console.log('hexColor failed', e);
      return undefined;
    }
  },
};

/** CSS form of an ARGB colour, for style props. */
export function argbToCss(color: ArgbColor): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * The playing time of a stored voice recording, read from its container:
 * ADTS AAC (the phones' recorder), MP4 audio and WebM (the browsers'
 * recorders). Only what the file itself holds counts; a length the sender
 * states is never read. Answers milliseconds, or null when the file holds no
 * readable audio.
 */
export function audioDurationMs(bytes: Uint8Array, ext: string): number | null {
  const ms =
    ext === 'aac'
      ? adtsDuration(bytes)
      : ext === 'm4a'
        ? mp4Duration(bytes)
        : ext === 'webm'
          ? webmDuration(bytes)
          : null;
  return ms !== null && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;
}

const ADTS_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
/** Samples in one AAC raw data block. */
const AAC_BLOCK_SAMPLES = 1024;

/**
 * Walks the ADTS frames from the start; each names its own length and holds
 * one to four blocks of 1024 samples. The walk stops at the first bytes that
 * are not a whole frame, so trailing bytes add no time.
 */
function adtsDuration(b: Uint8Array): number | null {
  let at = 0;
  let samples = 0;
  let rate = 0;
  while (at + 7 <= b.length) {
    if (b[at] !== 0xff || (b[at + 1] & 0xf6) !== 0xf0) break;
    const frameRate = ADTS_RATES[(b[at + 2] >> 2) & 0x0f];
    const length = ((b[at + 3] & 0x03) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
    const headerLength = b[at + 1] & 0x01 ? 7 : 9;
    if (!frameRate || length < headerLength || at + length > b.length) break;
    if (rate !== 0 && frameRate !== rate) break;
    rate = frameRate;
    samples += ((b[at + 6] & 0x03) + 1) * AAC_BLOCK_SAMPLES;
    at += length;
  }
  return rate === 0 ? null : (samples / rate) * 1000;
}

type Box = { type: string; start: number; end: number };

/** The boxes between `start` and `end`; a box that runs past `end` ends the list. */
function mp4Boxes(b: Uint8Array, view: DataView, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

const child = (b: Uint8Array, view: DataView, box: Box | undefined, type: string) =>
  box ? mp4Boxes(b, view, box.start, box.end).find((x) => x.type === type) : undefined;

/** The timescale of an mdhd box (version 0 or 1): the units its track's sample durations count in. */
function mediaScale(view: DataView, box: Box | undefined): number | null {
  if (!box || box.end - box.start < 24) return null;
  const scale = view.getUint32(box.start + (view.getUint8(box.start) === 1 ? 20 : 12));
  return scale > 0 ? scale : null;
}

/**
 * The audio track's samples' durations added up, in its timescale: from its
 * sample table, or over the fragments of a recording written in fragments
 * (a browser's recorder), whose headers state no duration. A header's
 * stated duration is not what plays, so none is read.
 */
function mp4Duration(b: Uint8Array): number | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const top = mp4Boxes(b, view, 0, b.length);
  const moov = top.find((x) => x.type === 'moov');
  const mdia = child(b, view, child(b, view, moov, 'trak'), 'mdia');
  const scale = mediaScale(view, child(b, view, mdia, 'mdhd'));
  if (scale === null) return null;
  // Samples count only with their data: a file cut short loses its media box, which comes whole or not at all.
  const samples = sampleTableUnits(
    view,
    child(b, view, child(b, view, child(b, view, mdia, 'minf'), 'stbl'), 'stts'),
  );
  if (samples > 0) return top.some((x) => x.type === 'mdat') ? (samples / scale) * 1000 : null;
  const trex = child(b, view, child(b, view, moov, 'mvex'), 'trex');
  const trexDefault = trex && trex.end - trex.start >= 16 ? view.getUint32(trex.start + 12) : 0;
  let units = 0;
  for (const [i, moof] of top.entries()) {
    if (moof.type !== 'moof' || top[i + 1]?.type !== 'mdat') continue;
    for (const traf of mp4Boxes(b, view, moof.start, moof.end).filter((x) => x.type === 'traf')) {
      units += fragmentUnits(b, view, traf, trexDefault);
    }
  }
  return units > 0 ? (units / scale) * 1000 : null;
}

/** The summed sample durations of a sample table's time-to-sample box (count and delta pairs). */
function sampleTableUnits(view: DataView, stts: Box | undefined): number {
  if (!stts || stts.end - stts.start < 8) return 0;
  const entries = view.getUint32(stts.start + 4);
  let units = 0;
  for (let i = 0, at = stts.start + 8; i < entries && at + 8 <= stts.end; i++, at += 8) {
    units += view.getUint32(at) * view.getUint32(at + 4);
  }
  return units;
}

/** The summed sample durations of one track fragment (tfhd defaults, trun entries). */
function fragmentUnits(b: Uint8Array, view: DataView, traf: Box, trexDefault: number): number {
  const inner = mp4Boxes(b, view, traf.start, traf.end);
  let defaultDuration = trexDefault;
  const tfhd = inner.find((x) => x.type === 'tfhd');
  if (tfhd && tfhd.end - tfhd.start >= 8) {
    const flags = view.getUint32(tfhd.start) & 0xffffff;
    let at = tfhd.start + 8;
    if (flags & 0x01) at += 8;
    if (flags & 0x02) at += 4;
    if (flags & 0x08 && at + 4 <= tfhd.end) defaultDuration = view.getUint32(at);
  }
  let units = 0;
  for (const trun of inner.filter((x) => x.type === 'trun')) {
    if (trun.end - trun.start < 8) continue;
    const flags = view.getUint32(trun.start) & 0xffffff;
    const count = view.getUint32(trun.start + 4);
    let at = trun.start + 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
    const entry = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
    if (!(flags & 0x100)) {
      units += count * defaultDuration;
      continue;
    }
    for (let i = 0; i < count && at + 4 <= trun.end; i++, at += entry) units += view.getUint32(at);
  }
  return units;
}

const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
} as const;

/** Elements whose children are read in place; every other element is stepped over whole. */
const EBML_MASTERS: ReadonlySet<number> = new Set([
  EBML.segment,
  EBML.info,
  EBML.cluster,
  EBML.blockGroup,
]);

/** An EBML variable-length number at `at`: its value, its length, and whether it says "unknown". */
function vint(
  b: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  if (at >= b.length || b[at] === 0) return null;
  const length = Math.clz32(b[at]) - 23;
  if (length > 8 || at + length > b.length) return null;
  let value = keepMarker ? b[at] : b[at] & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i];
    allOnes &&= b[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function uintAt(b: Uint8Array, at: number, size: number): number {
  let v = 0;
  for (let i = 0; i < size; i++) v = v * 256 + b[at + i];
  return v;
}

/** Opus frame lengths in tenths of a millisecond, by the configuration in a packet's first byte. */
function opusPacketMs(toc: number, second: number | undefined): number {
  const config = toc >> 3;
  const tenths =
    config < 12
      ? [100, 200, 400, 600][config & 3]
      : config < 16
        ? [100, 200][config & 1]
        : [25, 50, 100, 200][config & 3];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code === 3 ? (second ?? 0) & 0x3f : 2;
  return (tenths * frames) / 10;
}

/**
 * The time from the first block to the end of the last, each block placed by
 * its cluster's timecode and its own offset, the last one's length read from
 * its Opus header. A live recording states no duration of its own, and a
 * stated one is not what plays, so none is read.
 */
function webmDuration(b: Uint8Array): number | null {
  if (uintAt(b, 0, Math.min(4, b.length)) !== 0x1a45dfa3) return null;
  let scaleNs = 1_000_000;
  let clusterTime = 0;
  let first: number | null = null;
  let lastEnd = 0;
  let at = 0;
  while (at < b.length) {
    const id = vint(b, at, true);
    if (!id) break;
    const size = vint(b, at + id.length, false);
    if (!size) break;
    const body = at + id.length + size.length;
    if (EBML_MASTERS.has(id.value)) {
      at = body;
      continue;
    }
    if (size.unknown || body + size.value > b.length) break;
    const end = body + size.value;
    if (id.value === EBML.timecodeScale) scaleNs = uintAt(b, body, size.value) || scaleNs;
    else if (id.value === EBML.timecode) clusterTime = uintAt(b, body, size.value);
    else if (id.value === EBML.simpleBlock || id.value === EBML.block) {
      const track = vint(b, body, false);
      if (track && body + track.length + 3 < end) {
        const offset = new DataView(b.buffer, b.byteOffset + body + track.length, 2).getInt16(0);
        const start = ((clusterTime + offset) * scaleNs) / 1e6;
        const toc = body + track.length + 3;
        const blockEnd = start + opusPacketMs(b[toc], toc + 1 < end ? b[toc + 1] : undefined);
        first = first === null ? start : Math.min(first, start);
        lastEnd = Math.max(lastEnd, blockEnd);
      }
    }
    at = end;
  }
  return first === null ? null : lastEnd - first;
}

/*
 * Checks the SVGA files in the assets folder against the script that draws them and against the
 * table the players rely on. The script runs once into a temporary folder, and each file is then
 * inflated and compared with its fresh copy. A small protobuf reader also opens each file to check
 * its rate, frame count and sprites. Paths are relative, so the tests must run from the project's
 * root.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { SVGA_FILES } from './svgaMovies';

/** The fields of one protobuf message: numbers for varints and fixed32 floats, buffers for the rest. */
function fields(buf: Buffer): Map<number, (number | Buffer)[]> {
  const out = new Map<number, (number | Buffer)[]>();
  let at = 0;
  const varint = () => {
    let v = 0;
    let shift = 0;
    for (;;) {
      const b = buf[at++];
      if (b === undefined) throw new Error('cut short');
      // Multiplies instead of shifting, because JavaScript's bit operators cut numbers to 32 bits.
      // Bytes 0xAC 0x02 give 44 + 2 * 128 = 300.
      v += (b & 0x7f) * 2 ** shift;
      shift += 7;
      if (b < 0x80) return v;
    }
  };
  while (at < buf.length) {
    const key = varint();
    // The low three bits are the wire type and the rest the field number: key 0x22 is field 4,
    // wire type 2.
    const wire = key & 7;
    let value: number | Buffer;
    if (wire === 0) value = varint();
    else if (wire === 5) {
      value = buf.readFloatLE(at);
      at += 4;
    } else if (wire === 2) {
      const n = varint();
      value = buf.subarray(at, at + n);
      at += n;
    } else throw new Error(`wire type ${wire}`);
    // Repeated fields collect in file order, which is how the sprites and their frames are counted
    // below.
    const list = out.get(key >>> 3) ?? [];
    list.push(value);
    out.set(key >>> 3, list);
  }
  return out;
}

const one = (m: Map<number, (number | Buffer)[]>, field: number) => m.get(field)?.[0];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'deck-svga-'));
  execFileSync(process.execPath, ['scripts/make-deck-svga.mjs', dir], { stdio: 'pipe' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(Object.entries(SVGA_FILES))('%s', (file, { frames, fps }) => {
  const name = file.replace('assets/svga/', '');
  const committed = () => inflateSync(readFileSync(file));

  test('is what the drawing script writes', () => {
    // Compares the inflated bytes, since equal content may be compressed differently.
    expect(committed().equals(inflateSync(readFileSync(join(dir, name))))).toBe(true);
  });

  test('has the frame count and rate the players are told, and a frame of every sprite for each', () => {
    const movie = fields(committed());
    const params = fields(one(movie, 2) as Buffer);
    expect([one(params, 3), one(params, 4)]).toEqual([fps, frames]);
    const sprites = (movie.get(4) ?? []) as Buffer[];
    // Without this, a file with no sprites would pass the loop below unchecked.
    expect(sprites.length).toBeGreaterThan(0);
    // The web player reads a sprite's frame at every index: one missing would throw mid-play.
    for (const sprite of sprites) expect(fields(sprite).get(2)).toHaveLength(frames);
  });
});

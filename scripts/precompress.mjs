// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, so the
// server can send the smaller one the browser accepts without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt', '.map', '.wasm']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export function precompressDir(dir) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = statSync(file);
    if (stat.isDirectory()) {
      const sub = precompressDir(file);
      raw += sub.raw;
      br += sub.br;
      gz += sub.gz;
      continue;
    }
    if (!TEXT.has(path.extname(name)) || stat.size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzip);
    raw += body.length;
    br += brotli.length;
    gz += gzip.length;
  }
  return { raw, br, gz };
}

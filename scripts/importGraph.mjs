#!/usr/bin/env node
// The import graph of the product code (tests, browser tests, benchmarks and
// scripts left out), read for what keeps the layers honest: circles that
// span two top-level folders or two area folders of app/, imports from
// platform/ into anything above it, and files over the size a reader can
// hold. Prints each finding and exits 1 when there is any.
//
//   node scripts/importGraph.mjs [--max-lines N]
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCT_FOLDERS = ['app', 'plugins', 'platform', 'host', 'server'];
const ABOVE_PLATFORM = ['app', 'plugins', 'host', 'server'];
const SOURCE = /\.(ts|tsx|js|jsx|mjs)$/;
const TEST = /\.test\.(ts|tsx|js|jsx|mjs)$|\.d\.ts$/;
/** What a specifier may name on disk: platform-split files are each a target of it. */
const SUFFIXES = [
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.mjs',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];

const args = process.argv.slice(2);
const maxLinesAt = args.indexOf('--max-lines');
const MAX_LINES = maxLinesAt >= 0 ? Number(args[maxLinesAt + 1]) : 600;

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !TEST.test(name)) out.push(path);
  }
  return out;
}

const files = PRODUCT_FOLDERS.flatMap((f) =>
  existsSync(join(ROOT, f)) ? walk(join(ROOT, f), []) : [],
);
for (const name of readdirSync(ROOT)) {
  if (SOURCE.test(name) && !TEST.test(name) && !/config\.js$/.test(name))
    files.push(join(ROOT, name));
}
const known = new Set(files);
const rel = (p) => relative(ROOT, p).split(sep).join('/');

const SPECIFIER =
  /(?:^|[^.\w])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[^.\w])import\s*['"]([^'"]+)['"]|(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Comments hold example code at times; they are no imports. */
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function targetsOf(file, source) {
  let base;
  if (source.startsWith('./') || source.startsWith('../')) base = resolve(dirname(file), source);
  else if (source.startsWith('@/')) base = join(ROOT, source.slice(2));
  else return [];
  const found = [];
  if (known.has(base)) found.push(base);
  for (const suffix of SUFFIXES) if (known.has(base + suffix)) found.push(base + suffix);
  return found;
}

const edges = new Map();
const lines = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  lines.set(file, text.split('\n').length - (text.endsWith('\n') ? 1 : 0));
  const to = new Set();
  for (const m of stripComments(text).matchAll(SPECIFIER)) {
    for (const t of targetsOf(file, m[1] ?? m[2] ?? m[3])) if (t !== file) to.add(t);
  }
  edges.set(file, [...to]);
}

/** The room a file stands in: its top-level folder, and inside app/ its area. */
function roomOf(file) {
  const parts = rel(file).split('/');
  if (parts.length === 1) return '(root)';
  if (parts[0] === 'app' && parts.length > 2) return `app/${parts[1]}`;
  return parts[0];
}

// Strongly connected components (Tarjan, iterative): every circle lies inside one.
function components() {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const out = [];
  for (const start of files) {
    if (idx.has(start)) continue;
    const work = [[start, 0]];
    idx.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [v, i] = frame;
      const next = edges.get(v);
      if (i < next.length) {
        frame[1]++;
        const w = next[i];
        if (!idx.has(w)) {
          idx.set(w, index);
          low.set(w, index++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === idx.get(v)) {
        const comp = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          comp.push(w);
        } while (w !== v);
        if (comp.length > 1) out.push(comp);
      }
    }
  }
  return out;
}

/** One circle through the component that crosses from one room to another, for the reader to follow. */
function crossingCircle(comp) {
  const inComp = new Set(comp);
  for (const from of comp) {
    for (const to of edges.get(from)) {
      if (!inComp.has(to) || roomOf(to) === roomOf(from)) continue;
      // The shortest way back from `to` to `from` inside the component.
      const prev = new Map([[to, null]]);
      const queue = [to];
      while (queue.length > 0) {
        const v = queue.shift();
        if (v === from) break;
        for (const w of edges.get(v)) {
          if (inComp.has(w) && !prev.has(w)) {
            prev.set(w, v);
            queue.push(w);
          }
        }
      }
      if (!prev.has(from)) continue;
      // `to` ... `from`, and the arrow from `from` to `to` closes it.
      return [from, ...pathFrom(prev, from).slice(0, -1)];
    }
  }
  return [];
}

function pathFrom(prev, end) {
  const path = [];
  for (let v = end; v !== null && v !== undefined; v = prev.get(v)) path.unshift(v);
  return path;
}

let findings = 0;

const crossing = components().filter((c) => new Set(c.map(roomOf)).size > 1);
console.log(`circles spanning two rooms: ${crossing.length}`);
for (const comp of crossing) {
  findings++;
  const rooms = [...new Set(comp.map(roomOf))].sort();
  console.log(`  ${comp.length} files across ${rooms.join(', ')}`);
  const circle = crossingCircle(comp);
  if (circle.length > 0) console.log(`    ${[...circle, circle[0]].map(rel).join('\n      -> ')}`);
}

const upward = [];
for (const [from, to] of edges) {
  if (rel(from).split('/')[0] !== 'platform') continue;
  for (const t of to) if (ABOVE_PLATFORM.includes(rel(t).split('/')[0])) upward.push([from, t]);
}
console.log(`imports from platform/ upward: ${upward.length}`);
for (const [from, t] of upward) {
  findings++;
  console.log(`  ${rel(from)} -> ${rel(t)}`);
}

const big = files
  .filter((f) => lines.get(f) > MAX_LINES)
  .sort((a, b) => lines.get(b) - lines.get(a));
console.log(`files over ${MAX_LINES} lines: ${big.length}`);
for (const f of big) {
  findings++;
  console.log(`  ${rel(f)} ${lines.get(f)}`);
}

process.exitCode = findings > 0 ? 1 : 0;

// What ran in the deck bench's long frames, for the knobs of bench/deckSwipe.bench.ts that look
// into them: DECK_BENCH_LONG (each frame over LONG_MS while a card moves, with the page's long
// animation frames and their scripts), DECK_BENCH_PROFILE (a CPU profile: where the time went under
// the functions the knob's pattern names, and in each long frame) and DECK_BENCH_TRACE (a Chromium
// trace: the main thread's events in each long frame, style, layout and paint among them).
import type { Browser, CDPSession, Page } from 'playwright-core';

export const LONG_MS = 50;

/** Page script: records the long animation frames with the scripts that ran in each. */
export const LONG_FRAME_PROBE = `(() => {
  const w = window;
  w.__loaf = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__loaf.push({
      start: e.startTime, duration: e.duration, render: e.renderStart, style: e.styleAndLayoutStart,
      scripts: e.scripts.map((s) => ({ invoker: s.invoker, type: s.invokerType, fn: s.sourceFunctionName,
        src: (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition, ms: s.duration,
        layout: s.forcedStyleAndLayoutDuration })) }); })
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})()`;

type Loaf = {
  start: number;
  duration: number;
  render: number;
  style: number;
  scripts: { invoker: string; type: string; fn: string; src: string; ms: number; layout: number }[];
};

/** A frame over LONG_MS, in the page's clock. */
export type LongFrame = { label: string; from: number; to: number };

/**
 * Prints each frame gap over LONG_MS of the stretches in which a card moved (`moves`, labelled
 * `labels`), with the long animation frames it overlaps; hands the frames back.
 */
export async function printLongFrames(
  page: Page,
  moves: number[][],
  labels: string[],
): Promise<LongFrame[]> {
  const loafs = (await page.evaluate('window.__loaf')) as Loaf[];
  const frames: LongFrame[] = [];
  moves.forEach((f, m) => {
    for (let k = 1; k < f.length; k++) {
      const from = f[k - 1] as number;
      const to = f[k] as number;
      if (to - from <= LONG_MS) continue;
      const label = `${labels[m] ?? '?'} frame ${k}/${f.length - 1}`;
      frames.push({ label, from, to });
      console.log(`${label}: ${(to - from).toFixed(1)} ms at ${from.toFixed(0)}`);
      for (const l of loafs.filter((x) => x.start < to && x.start + x.duration > from)) {
        const at = (t: number) => (t - l.start).toFixed(0);
        console.log(
          `   loaf +${(l.start - from).toFixed(0)} ${l.duration.toFixed(0)} ms, render at +${at(l.render)}, style/layout at +${at(l.style)}`,
        );
        for (const s of l.scripts)
          console.log(
            `     ${s.ms.toFixed(1)} ms ${s.type} ${s.invoker} ${s.fn} ${s.src} (forced layout ${s.layout.toFixed(1)})`,
          );
      }
    }
  });
  return frames;
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
};

/** Each sample of a profile as its stack (outermost first), its time on the page's clock and length. */
function samplesOf(profile: Profile, pageOffsetMs: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let t = profile.startTime;
  return samples.map((id, k) => {
    t += deltas[k] ?? 0;
    const stack: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (!n) break;
      stack.push(n);
    }
    return { stack: stack.reverse(), ms: t / 1000 - pageOffsetMs, us: deltas[k + 1] ?? 0 };
  });
}

const where = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;

function printTop(title: string, times: Map<string, number>, rows: number): void {
  for (const [k, us] of [...times].sort((a, b) => b[1] - a[1]).slice(0, rows))
    console.log(`  ${title} ${(us / 1000).toFixed(1).padStart(7)} ms ${k}`);
}

const add = (m: Map<string, number>, k: string, us: number) => m.set(k, (m.get(k) ?? 0) + us);

/** A CPU profile of the page, started now; `stop` prints it against the long frames. */
export async function startProfile(cdp: CDPSession, page: Page, root: RegExp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const startedAt = (await page.evaluate('performance.now()')) as number;
  return async (frames: LongFrame[]): Promise<void> => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const samples = samplesOf(profile, profile.startTime / 1000 - startedAt);
    // Under the functions `root` names: self time by function, then by the callers above it.
    const self = new Map<string, number>();
    const chains = new Map<string, number>();
    let total = 0;
    for (const s of samples) {
      if (!s.stack.some((n) => root.test(where(n)))) continue;
      total += s.us;
      const top = s.stack[s.stack.length - 1] as ProfileNode;
      add(self, where(top), s.us);
      const chain = s.stack
        .slice(-8)
        .reverse()
        .map((n) => n.callFrame.functionName || '?')
        .join(' < ');
      add(chains, chain, s.us);
    }
    console.log(`profile: ${(total / 1000).toFixed(0)} ms under ${String(root)}`);
    printTop('self', self, 30);
    printTop('chain', chains, 30);
    // In each long frame: the samples by their four outermost functions, and by the innermost.
    for (const f of frames) {
      const outer = new Map<string, number>();
      const leaf = new Map<string, number>();
      for (const s of samples) {
        if (s.ms < f.from || s.ms > f.to) continue;
        add(outer, s.stack.slice(1, 5).map(where).join(' > '), s.us);
        add(leaf, where(s.stack[s.stack.length - 1] as ProfileNode), s.us);
      }
      console.log(`${f.label}: ${(f.to - f.from).toFixed(0)} ms`);
      printTop('', outer, 8);
      printTop('leaf', leaf, 6);
    }
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { beginData?: { dirtyObjects?: number; totalObjects?: number }; elementCount?: number };
};

const MARK = 'deck-long-frames';

/** A trace of the page, started now; `stop` prints each long frame's main-thread events. */
export async function startTrace(browser: Browser, page: Page) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  const markedAt = (await page.evaluate(`performance.mark('${MARK}').startTime`)) as number;
  return async (frames: LongFrame[]): Promise<void> => {
    const parsed = JSON.parse((await browser.stopTracing()).toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const mark = events.find((e) => e.name === MARK);
    if (!mark) return console.log('no mark in the trace');
    const offsetUs = mark.ts - markedAt * 1000;
    const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
    for (const f of frames) {
      const from = f.from * 1000 + offsetUs;
      const to = f.to * 1000 + offsetUs;
      // By kind, nested events counted too; a layout with how much of the page it redid.
      const kinds = new Map<string, number>();
      const layouts: string[] = [];
      for (const e of main) {
        const end = e.ts + (e.dur ?? 0);
        if (end < from || e.ts > to) continue;
        add(kinds, e.name, Math.min(to, end) - Math.max(from, e.ts));
        const b = e.args?.beginData;
        if (e.name === 'Layout' && b?.dirtyObjects !== undefined)
          layouts.push(`${b.dirtyObjects}/${b.totalObjects ?? '?'}`);
      }
      console.log(
        `${f.label}: ${(f.to - f.from).toFixed(0)} ms; layouts (dirty/all objects): ${layouts.join(' ') || 'none'}`,
      );
      console.log(
        '    ' +
          [...kinds]
            .filter(([, us]) => us >= 1000)
            .sort((a, b) => b[1] - a[1])
            .slice(0, 14)
            .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
            .join(', '),
      );
    }
  };
}

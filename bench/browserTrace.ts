// Reading a Chromium performance trace: the top-level tasks of the page's main thread, so a bench
// can say how long the longest one ran before a moment the page marked with performance.mark().
import type { Browser, Page } from 'playwright-core';

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frame?: string } };
};

export type TaskSpan = { startUs: number; ms: number };

// Only the top-level tasks and the page's marks: the timeline's detailed categories slow the
// page they record.
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/** Runs `work` under a trace of the page and hands back the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    // Stopped either way: a trace left running blocks the next one.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The main-thread tasks of the renderer that set `mark`, from its last navigation start up to
 * the mark (tasks that began before it), and the mark's time on the trace clock.
 */
export function tasksBeforeMark(
  events: TraceEvent[],
  mark: string,
): { tasks: TaskSpan[]; markUs: number } | null {
  const markEvent = events.find(
    (e) => e.name === mark && (e.cat ?? '').includes('blink.user_timing'),
  );
  if (!markEvent) return null;
  const { pid, tid } = markEvent;
  const navStarts = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.name === 'navigationStart' && e.ts <= markEvent.ts,
    )
    .map((e) => e.ts);
  const from = navStarts.length > 0 ? Math.max(...navStarts) : 0;
  const tasks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.ts + (e.dur ?? 0) >= from &&
        e.ts < markEvent.ts,
    )
    .map((e) => ({ startUs: e.ts, ms: (e.dur ?? 0) / 1000 }));
  return { tasks, markUs: markEvent.ts };
}

export const median = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export const min = (xs: number[]): number => (xs.length === 0 ? NaN : Math.min(...xs));

/** The longest main-thread task overlapping any of the windows between `start-i` and `end-i` marks. */
export function longestTaskBetween(
  events: TraceEvent[],
  startPrefix: string,
  endPrefix: string,
): number {
  const marks = events.filter((e) => (e.cat ?? '').includes('blink.user_timing'));
  const starts = marks.filter((e) => e.name.startsWith(startPrefix));
  if (starts.length === 0) return NaN;
  const { pid, tid } = starts[0];
  const windows = starts.flatMap((s) => {
    const end = marks.find((e) => e.name === endPrefix + s.name.slice(startPrefix.length));
    return end ? [[s.ts, end.ts] as const] : [];
  });
  let longest = 0;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X') continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const end = e.ts + (e.dur ?? 0);
    if (windows.some(([a, b]) => end >= a && e.ts <= b))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

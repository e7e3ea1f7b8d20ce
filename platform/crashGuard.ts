/**
 * The crash reporter's seam. On a phone the platform's reporter is installed
 * at start-up; on the web build the window handlers and the React error
 * boundary report here. Until one is installed, reports go to the console.
 */
export type CrashReporter = (error: unknown, context?: string) => void;

let reporter: CrashReporter = (error, context) => {
  console.error(`[crash]${context ? ` ${context}` : ''}`, error);
};
let userId: string | null = null;

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

/** Reports of one kind (one context) passed on per second; a storm of one fault says nothing more. */
export const REPORTS_PER_KIND_PER_SECOND = 5;

let windowStartMs = 0;
let countsInWindow = new Map<string, number>();

function withinCap(context: string | undefined): boolean {
  const now = Date.now();
  if (now - windowStartMs >= 1000 || now < windowStartMs) {
    windowStartMs = now;
    countsInWindow = new Map();
  }
  const kind = context ?? '';
  const seen = countsInWindow.get(kind) ?? 0;
  countsInWindow.set(kind, seen + 1);
  if (seen === REPORTS_PER_KIND_PER_SECOND)
    console.warn(`[crash] ${kind || 'reports'}: more this second are dropped`);
  return seen < REPORTS_PER_KIND_PER_SECOND;
}

export function reportError(error: unknown, context?: string): void {
  if (!withinCap(context)) return;
  try {
    reporter(error, context);
  } catch {
    // A broken reporter must not take the caller down with it.
  }
}

export function resetCrashCapForTesting(): void {
  windowStartMs = 0;
  countsInWindow = new Map();
}

export function setCrashUserId(uid: string | null): void {
  userId = uid;
}

export function getCrashUserId(): string | null {
  return userId;
}

/**
 * Sends a call whose reply nobody waits for; its failure goes to the crash
 * reporter as an uncaught asynchronous error would, never unhandled.
 */
export function fireAndForget(
  work: Promise<unknown> | (() => Promise<unknown>),
  context: string,
): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((e: unknown) => reportError(e, context));
  } catch (e) {
    reportError(e, context);
  }
}

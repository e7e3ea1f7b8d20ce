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

export function reportError(error: unknown, context?: string): void {
  try {
    reporter(error, context);
  } catch {
    // A broken reporter must not take the caller down with it.
  }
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
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), context: string): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((e: unknown) => reportError(e, context));
  } catch (e) {
    reportError(e, context);
  }
}

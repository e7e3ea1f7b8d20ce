import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

/** The running server the browser tests talk to: the real local server on a free port. */
export type E2eServer = {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Where the operator's web pages are served: an origin of their own (no trailing slash). */
  pagesUrl: string;
  /** The fresh data folder this run's server keeps its database and keys in. */
  dataDir: string;
};

export type E2eContext = {
  /** A page in its own browser profile at the phone viewport, already showing the app. */
  page: Page;
  server: E2eServer;
  browser: Browser;
  /**
   * Another page in a separate browser profile (its own storage, so its own logged-in user),
   * at the phone viewport unless `options` say otherwise, and watched for errors like `page`.
   * It starts blank; call `openApp`.
   */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Loads the app (optionally at a path) in `page` or the given page and waits until the app itself runs (past the launch splash). */
  openApp(target?: Page, path?: string): Promise<void>;
  /** Errors seen so far on every page of this test; the harness fails the test if any remain. */
  errors(): string[];
};

export type E2eTest = {
  name: string;
  run(ctx: E2eContext): Promise<void>;
  /** Console errors this test provokes on purpose (e.g. a refused request); matched by pattern. */
  allowConsoleErrors?: RegExp[];
  /** The browser has never seen the app: no privacy consent is stored yet (otherwise it is). */
  firstVisit?: boolean;
  /** Milliseconds before the test counts as failed; 60 s unless set. */
  timeoutMs?: number;
};

/** What a `*.e2e.ts` file exports: `export const tests: E2eTest[] = [...]`. */
export type E2eModule = { tests: E2eTest[] };

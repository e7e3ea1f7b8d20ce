/**
 * What start-up evaluates before the root view runs: nothing of the navigator in a browser. The
 * root draws the launch page first and loads the navigator after that frame (see AppRoot.web).
 */
export const modulesBeforeRoot: (() => unknown)[] = [];

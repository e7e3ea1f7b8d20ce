import { navigatorModules } from './navigatorModules';

/** What start-up evaluates before the root view runs: on a phone the root is the navigator. */
export const modulesBeforeRoot = navigatorModules;

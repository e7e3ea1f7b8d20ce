/* eslint-disable @typescript-eslint/no-require-imports -- required step by step, one task each */
// The app itself, loaded by the entry once the launch splash is on screen: everything from here
// on (the start-up sequence, the navigator, the controllers, the SDK stand-ins) stays out of the
// bundle that draws the first frame.
import type { ComponentType } from 'react';

import { fireAndForget } from '../platform/crashGuard';
import { nextTask } from '../platform/nextTask';
import { composeChannelBinding } from './composeChannelBinding';
import { registerLiveRoomDevControl } from './live/liveRoomDevControl';
import { modulesBeforeRoot } from './modulesBeforeRoot';
import { requireInTurn } from './navigatorModules';
import { countOperatorPagesAsOwn } from './webview/operatorPageOrigin';
import { registerWebPageDevControl } from './webview/webPageDevControl';

/**
 * Evaluated in one go (and with this chunk), the root view and the start-up sequence are one long
 * task in which the page answers nothing. A module runs when it is first required: each part is
 * required in a task of its own instead.
 */
const parts: (() => unknown)[] = [...modulesBeforeRoot, () => require('./main')];

/** Starts the app: runs the start-up sequence and hands back the root the entry draws from now on. */
export async function startApp(): Promise<ComponentType> {
  await requireInTurn(parts);
  await nextTask();
  composeChannelBinding();
  // The in-app web page loads on demand; its developer control must be there before it is first opened.
  registerWebPageDevControl();
  registerLiveRoomDevControl();
  void (require('./main') as typeof import('./main')).main();
  fireAndForget(countOperatorPagesAsOwn(), 'countOperatorPagesAsOwn');
  return (require('./AppRoot') as typeof import('./AppRoot')).AppRoot;
}

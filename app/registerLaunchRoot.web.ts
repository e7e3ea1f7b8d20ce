/* eslint-disable @typescript-eslint/no-require-imports -- required step by step, one task each */
import type { ComponentType } from 'react';

/**
 * The start-up bundle is React's DOM renderer, React Native for the web and the launch splash:
 * evaluated in one go, that is one long task before the first frame, in which the page answers
 * nothing. Each part is evaluated in a task of its own instead (a module runs when it is first
 * required), then the root is registered, which on the web also draws it.
 */
const steps: (() => void)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('./LaunchRoot'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { LaunchRoot } = require('./LaunchRoot') as { LaunchRoot: ComponentType };
    registerRootComponent(LaunchRoot);
  },
];

/** The next task: a message, which a hidden tab does not hold back as it does timers. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export function registerLaunchRoot(): void {
  const run = (i: number) => {
    steps[i]();
    if (i + 1 < steps.length) nextTask(() => run(i + 1));
  };
  nextTask(() => run(0));
}

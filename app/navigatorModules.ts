/* eslint-disable @typescript-eslint/no-require-imports -- required step by step, one task each */
import { nextTask } from '../platform/nextTask';

/**
 * The navigator and the root view around it. Evaluated in one go they are one long task in which
 * the page answers nothing; a module runs when it is first required, so each is required in a
 * task of its own instead, the largest first.
 */
export const navigatorModules: (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-safe-area-context'),
  () => require('./lumo_app'),
];

/** Runs each part in a task of its own, in order. */
export async function requireInTurn(parts: (() => unknown)[]): Promise<void> {
  for (const part of parts) {
    await nextTask();
    part();
  }
}

/** On a phone the operator's pages are on its https hosts, which the build names: nothing to add. */
export function countOperatorPagesAsOwn(): Promise<void> {
  return Promise.resolve();
}

/** On a phone the system back is refused through the back handler; there is no browser history. */
export function refuseBrowserBack(_win?: unknown, _onRefused?: () => void): () => void {
  return () => {};
}

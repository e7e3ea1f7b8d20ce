/** A phone has no browser history: its back key reaches the page through the navigator. */
export function interceptBrowserBack(onBack: () => void): () => void {
  void onBack;
  return () => {};
}

/**
 * Loads the code the page holds back until after the first frame. A phone's bundle has it all
 * already; only the web build's page holds code back.
 */
export function loadSharedChunks(): Promise<void> {
  return Promise.resolve();
}

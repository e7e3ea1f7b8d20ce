/**
 * The playable stream behind a media id. Only a browser has one; elsewhere
 * (phones show the SDK's own views, Node runs tests) there is none.
 */
export function getHostMediaStream(id: number): Promise<MediaStream | null> {
  void id;
  return Promise.resolve(null);
}

/** What a view of an id shows, now and on every change; nothing to show outside a browser. */
export function watchHostMediaStream(
  id: number,
  listener: (stream: MediaStream | null) => void,
): () => void {
  void id;
  listener(null);
  return () => {};
}

/** A video element already playing an id's camera; only a browser has one. */
export function takeHostVideo(id: number): HTMLVideoElement | null {
  void id;
  return null;
}

/** Opens the camera of an id until its picture plays; outside a browser there is none to open. */
export function openHostCamera(id: number): Promise<void> {
  void id;
  return Promise.resolve();
}

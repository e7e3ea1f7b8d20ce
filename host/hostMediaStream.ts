/**
 * The playable stream behind a media id. Only a browser has one; elsewhere
 * (phones show the SDK's own views, Node runs tests) there is none.
 */
export function getHostMediaStream(id: number): Promise<MediaStream | null> {
  void id;
  return Promise.resolve(null);
}

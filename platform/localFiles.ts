/**
 * Local files on a phone: a picked picture is a file path, and an image
 * shows it through a "file://" address.
 */
export function pickedFilePath(asset: { uri: string; file?: Blob }): string | undefined {
  return asset.uri.startsWith('file://')
    ? asset.uri.slice('file://'.length)
    : asset.uri || undefined;
}

/** What an image view shows for a local file path. */
export function localImageUri(path: string): string {
  return `file://${path}`;
}

/** Like `localImageUri`; a phone's files outlive the app's restarts. */
export async function restoredImageUri(path: string): Promise<string> {
  return localImageUri(path);
}

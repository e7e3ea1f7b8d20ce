import { blobUrlOf, registerFile, restoredBlobUrlOf } from './fileHandles';

/**
 * Local files in a browser: a picked picture is handed to the host, which
 * keeps it under an opaque handle, and that handle stands where a phone
 * has a file path; an image shows it through a blob address.
 */
export function pickedFilePath(asset: { uri: string; file?: Blob }): string | undefined {
  return asset.file ? registerFile(asset.file) : undefined;
}

/** A blob address of a registered file; an unknown path shows nothing. */
export function localImageUri(path: string): string {
  return blobUrlOf(path) ?? '';
}

/** Like `localImageUri`, for a file the page may have to bring back from what it kept across a reload. */
export async function restoredImageUri(path: string): Promise<string> {
  return (await restoredBlobUrlOf(path)) ?? '';
}

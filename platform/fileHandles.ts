import { bytesToHex } from './crypto/bytes';

/**
 * Files the web build picked or recorded, kept in the page under opaque
 * handles: the app passes a handle where a phone passes a file path, and only
 * what was registered here can be read, so a "path" can never reach
 * anything else.
 */
const files = new Map<string, Blob>();

export const FILE_HANDLE_PREFIX = 'lumo-file://';

function randomId(): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

export function registerFile(file: Blob): string {
  const handle = `${FILE_HANDLE_PREFIX}${randomId()}`;
  files.set(handle, file);
  return handle;
}

/**
 * Registers a file under a handle the caller made (a recording under the
 * name the app gave it when it started); only handles of this page's own
 * prefix are taken.
 */
export function registerFileAt(handle: string, file: Blob): void {
  if (!handle.startsWith(FILE_HANDLE_PREFIX)) throw new Error('not a file handle');
  files.set(handle, file);
}

/** A folder-like handle prefix of this page for temporary files, e.g. recordings. */
export function temporaryFileDir(): string {
  tempDir ??= `${FILE_HANDLE_PREFIX}tmp-${randomId()}`;
  return tempDir;
}

let tempDir: string | null = null;

export function hasRegisteredFile(handle: string): boolean {
  return files.has(handle);
}

/** The registered file itself, or undefined. */
export function registeredFile(handle: string): Blob | undefined {
  return files.get(handle);
}

/** The bytes of a registered file, or undefined when the handle names none. */
export async function readRegisteredFile(handle: string): Promise<Uint8Array | undefined> {
  const blob = files.get(handle);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** Reads a local file by path (Node tests); the web build reads only registered handles. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

const blobUrls = new Map<string, string>();

/** One blob address per registered file, for the page's image views; undefined for an unknown handle. */
export function blobUrlOf(handle: string): string | undefined {
  const blob = files.get(handle);
  if (!blob) return undefined;
  let url = blobUrls.get(handle);
  if (!url && typeof URL.createObjectURL === 'function') {
    url = URL.createObjectURL(blob);
    blobUrls.set(handle, url);
  }
  return url;
}

export function releaseFile(handle: string): void {
  files.delete(handle);
  const url = blobUrls.get(handle);
  blobUrls.delete(handle);
  if (url) URL.revokeObjectURL(url);
}

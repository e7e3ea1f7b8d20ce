import { createStore, del, get, set, type UseStore } from 'idb-keyval';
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

/** The bytes of a registered file, or undefined when the handle names none (here or kept across a reload). */
export async function readRegisteredFile(handle: string): Promise<Uint8Array | undefined> {
  const blob = files.get(handle) ?? (await restoreKeptFile(handle));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/**
 * What a file kept across reloads is stored as: its bytes and type, which
 * every store clones (a Blob is not cloneable everywhere).
 */
type KeptFile = { bytes: ArrayBuffer; type: string };

const KEPT_FILES_DB = 'lumo-kept-files';
let keptStore: UseStore | null | undefined;

/** The browser's store of kept files; null where there is none (Node without one, a private window refusing it). */
function keptFiles(): UseStore | null {
  if (keptStore === undefined) {
    try {
      keptStore = typeof indexedDB === 'undefined' ? null : createStore(KEPT_FILES_DB, 'files');
    } catch {
      keptStore = null;
    }
  }
  return keptStore;
}

/**
 * Keeps a registered file's bytes in the browser's own storage under its
 * handle, so a message that names it (a picture not yet delivered) can still
 * be sent after the page is reloaded. Kept until `forgetKeptFile`. Answers
 * whether it is kept; a store that refuses leaves the file in memory only.
 */
export async function keepFile(handle: string): Promise<boolean> {
  const blob = files.get(handle);
  const store = keptFiles();
  if (!blob || !store) return false;
  try {
    const kept: KeptFile = { bytes: await blob.arrayBuffer(), type: blob.type };
    await set(handle, kept, store);
    return true;
  } catch {
    return false;
  }
}

/** The file is delivered (or its message gone): its kept copy goes, the page's own stays while it lives. */
export async function forgetKeptFile(handle: string): Promise<void> {
  const store = keptFiles();
  if (!store) return;
  try {
    await del(handle, store);
  } catch {
    // A store that cannot delete now keeps a copy nobody names; nothing reads it without its handle.
  }
}

/** A blob address of a registered file, brought back from the kept files after a reload if need be. */
export async function restoredBlobUrlOf(handle: string): Promise<string | undefined> {
  if (!files.has(handle)) await restoreKeptFile(handle);
  return blobUrlOf(handle);
}

/** A kept file back in memory under its handle after a reload; undefined when none is kept. */
async function restoreKeptFile(handle: string): Promise<Blob | undefined> {
  const store = keptFiles();
  if (!store || !handle.startsWith(FILE_HANDLE_PREFIX)) return undefined;
  let kept: unknown;
  try {
    kept = await get(handle, store);
  } catch {
    return undefined;
  }
  if (!isKeptFile(kept)) return undefined;
  const blob = new Blob([kept.bytes], { type: kept.type });
  // Registered again meanwhile (another read that restored it first): that one stands.
  const current = files.get(handle);
  if (current) return current;
  files.set(handle, blob);
  return blob;
}

function isKeptFile(v: unknown): v is KeptFile {
  return (
    typeof v === 'object' &&
    v !== null &&
    Object.prototype.toString.call((v as KeptFile).bytes) === '[object ArrayBuffer]' &&
    typeof (v as KeptFile).type === 'string'
  );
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

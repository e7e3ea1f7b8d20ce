/** The kinds the uploader is asked for, and what each may really hold. */
export type UploadKind = 'jpg' | 'aac';

export type StoredFormat = { ext: string; contentType: string };

/** Largest accepted file of each kind. */
export const UPLOAD_LIMITS: Record<UploadKind, number> = {
  jpg: 10 * 1024 * 1024,
  aac: 5 * 1024 * 1024,
};

export function isUploadKind(v: unknown): v is UploadKind {
  return v === 'jpg' || v === 'aac';
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/**
 * The stored format of an upload, decided from the bytes alone. The
 * client's name for the file and its content-type header are never trusted:
 * only what matches a known signature is kept, and it is served under that
 * signature's type. A picture may be JPEG, PNG or WebP (browsers pick any of
 * them); a voice recording ADTS AAC, MP4 audio or WebM (a browser's recorder).
 */
export function detectFormat(kind: UploadKind, bytes: Uint8Array): StoredFormat | null {
  if (kind === 'jpg') {
    if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
    if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      return { ext: 'png', contentType: 'image/png' };
    if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
      return { ext: 'webp', contentType: 'image/webp' };
    return null;
  }
  if (bytes.length >= 7 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0)
    return { ext: 'aac', contentType: 'audio/aac' };
  if (startsWith(bytes, ascii('ftyp'), 4)) return { ext: 'm4a', contentType: 'audio/mp4' };
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]))
    return { ext: 'webm', contentType: 'audio/webm' };
  return null;
}

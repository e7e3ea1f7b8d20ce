import { SESSION_HEADER } from './serviceKeyTable';

/** The operator's upload endpoint, relative to the upload host. */
export const UPLOAD_PATH = '/api/upload/file';

export type UploadOutcome =
  | { ok: true; url: string }
  | { ok: false; dmError: number | undefined; errorMsg: string | undefined; status: number };

/**
 * Uploads one file's bytes as the held session's user; the server decides
 * the type from the bytes and answers the file's address. A transport
 * failure rejects; a refusal is an outcome.
 */
export async function uploadFile(
  host: string,
  sid: string | null,
  bytes: Uint8Array,
  type: 'jpg' | 'aac' | string,
): Promise<UploadOutcome> {
  const target = new URL(UPLOAD_PATH, host);
  target.searchParams.set('type', type);
  const response = await fetch(target.toString(), {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      ...(sid ? { [SESSION_HEADER]: sid } : {}),
    },
    body: bytes as unknown as BodyInit,
  });
  const reply = (await response.json().catch(() => null)) as {
    dm_error?: unknown;
    error_msg?: unknown;
    data?: { url?: unknown } | null;
  } | null;
  if (!reply || reply.dm_error !== 0 || typeof reply.data?.url !== 'string') {
    return {
      ok: false,
      dmError: typeof reply?.dm_error === 'number' ? reply.dm_error : undefined,
      errorMsg: typeof reply?.error_msg === 'string' ? reply.error_msg : undefined,
      status: response.status,
    };
  }
  return { ok: true, url: reply.data.url };
}

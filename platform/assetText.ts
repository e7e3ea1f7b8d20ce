import { getServerUrl } from './serverAddress';

/**
 * Text of a deployment asset (for example "assets/ep/rsa_server_public_key.pem").
 * Such files are never committed; the web build and tests get them from the
 * local server, which serves the keys it made at first start.
 */
export type AssetTextReader = (path: string) => Promise<string>;

export class AssetMissingError extends Error {
  constructor(path: string, reason: string) {
    super(`asset ${path} unavailable: ${reason}`);
    this.name = 'AssetMissingError';
  }
}

let override: AssetTextReader | null = null;

/** Tests hand in their own reader; null puts the platform's back. */
export function setAssetTextReader(reader: AssetTextReader | null): void {
  override = reader;
}

async function fetchAssetText(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${getServerUrl()}/${path}`);
  } catch (e) {
    throw new AssetMissingError(path, e instanceof Error ? e.message : String(e));
  }
  if (!response.ok) throw new AssetMissingError(path, `HTTP ${response.status}`);
  return response.text();
}

export function readAssetText(path: string): Promise<string> {
  return (override ?? fetchAssetText)(path);
}

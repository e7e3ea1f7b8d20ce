/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/**
 * Text of a deployment asset bundled with the phone build. The files are
 * supplied at build time (they are never committed), so a build without
 * them fails to bundle rather than starting without keys.
 */
export type AssetTextReader = (path: string) => Promise<string>;

export class AssetMissingError extends Error {
  constructor(path: string, reason: string) {
    super(`asset ${path} unavailable: ${reason}`);
    this.name = 'AssetMissingError';
  }
}

// Metro only bundles what a literal require names.
const BUNDLED: Record<string, () => number> = {
  'assets/ep/rsa_server_public_key.pem': () => require('../assets/ep/rsa_server_public_key.pem'),
  'assets/ep/rsa_client_private_key.pem': () => require('../assets/ep/rsa_client_private_key.pem'),
  'assets/ep/rsa_client_public_key.pem': () => require('../assets/ep/rsa_client_public_key.pem'),
  'assets/rsa/auth_public_rsa.pem': () => require('../assets/rsa/auth_public_rsa.pem'),
};

let override: AssetTextReader | null = null;

export function setAssetTextReader(reader: AssetTextReader | null): void {
  override = reader;
}

async function readBundledAssetText(path: string): Promise<string> {
  const moduleOf = BUNDLED[path];
  if (!moduleOf) throw new AssetMissingError(path, 'not bundled');
  try {
    const asset = await Asset.fromModule(moduleOf()).downloadAsync();
    return await new File(asset.localUri ?? asset.uri).text();
  } catch (e) {
    throw new AssetMissingError(path, e instanceof Error ? e.message : String(e));
  }
}

export function readAssetText(path: string): Promise<string> {
  return (override ?? readBundledAssetText)(path);
}

import { getPagesUrl, getServerUrl } from '../platform/serverAddress';
import { HostSessionStore } from './hostSession';
import { deviceStore, instanceStore, type KeyValueStore } from './hostStorage';

/** What the stand-in SDKs of one app instance share, as the native SDKs share a process. */
export interface HostContext {
  readonly session: HostSessionStore;
  readonly device: KeyValueStore;
  readonly instance: KeyValueStore;
  serverUrl(): string;
  /** Where the operator's web pages are: another origin than the server's. */
  pagesUrl(): Promise<string>;
}

export function createHostContext(overrides: Partial<HostContext> = {}): HostContext {
  const serverUrl = overrides.serverUrl ?? getServerUrl;
  return {
    session: overrides.session ?? new HostSessionStore(overrides.instance ?? instanceStore),
    device: overrides.device ?? deviceStore,
    instance: overrides.instance ?? instanceStore,
    serverUrl,
    pagesUrl: overrides.pagesUrl ?? (() => getPagesUrl(serverUrl())),
  };
}

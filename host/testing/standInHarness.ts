import { setChannelBinding } from '../../platform/channel/channelBinding';
import { InProcessBinding, type HostModule } from '../../platform/channel/inProcessBinding';
import {
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../../server/testing/startTestServer';
import { createHostContext, type HostContext } from '../hostContext';
import { createHostModules } from '../hostModules';
import { createMemoryStore } from '../hostStorage';
import { getServicePath, PAGE_KEYS, type ServiceKey } from '../serviceKeyTable';

export type StandInHarness = {
  server: TestServer;
  host: HostContext;
  binding: InProcessBinding;
  module<T extends HostModule>(channel: string): T;
  /** Logs a user in on the server and hands the session to the stand-ins, as the user SDK would. */
  loginAs(uid: string): void;
  urlOf(key: ServiceKey): string;
  dispose(): Promise<void>;
};

/** The real server and one app instance's stand-ins, bound as the app's channels. */
export async function startStandIns(options: TestServerOptions = {}): Promise<StandInHarness> {
  const server = await startTestServer(options);
  const host = createHostContext({
    instance: createMemoryStore(),
    device: createMemoryStore(),
    serverUrl: () => server.url,
  });
  const binding = new InProcessBinding(createHostModules(host));
  // Built at once, so a test may look at any stand-in before the app first calls it.
  await binding.loadAll();
  setChannelBinding(binding);
  return {
    server,
    host,
    binding,
    module<T extends HostModule>(channel: string): T {
      const m = binding.getModule<T>(channel);
      if (!m) throw new Error(`no stand-in for ${channel}`);
      return m;
    },
    loginAs(uid) {
      host.session.set({ uid, sid: server.login(uid) });
    },
    urlOf: (key) => `${PAGE_KEYS.has(key) ? server.pagesUrl : server.url}${getServicePath(key)}`,
    dispose: async () => {
      setChannelBinding(null);
      await server.dispose();
    },
  };
}

/*
 * Checks the module list from createHostModules by binding it in an InProcessBinding and loading
 * entries by channel. Each test builds its own context over in-memory stores, so no stored state
 * passes between them. The cases cover channel names, the paired media SDKs, the loadAfter gate
 * and the developer controls that build a module on demand.
 */
import { InProcessBinding, LazyHostModule } from '../platform/channel/inProcessBinding';
import type { LumoDevControls } from './devControls';
import { createHostContext } from './hostContext';
import { createHostModules } from './hostModules';
import { createMemoryStore } from './hostStorage';
import { PUSH_NOTIFICATION_EVENTS } from './orbikPushHost';

const memoryContext = () =>
  createHostContext({ instance: createMemoryStore(), device: createMemoryStore() });

test('every lazy stand-in loads and answers the channel its entry names, one stand-in a channel', async () => {
  const entries = createHostModules(memoryContext());
  const channels = entries.map((e) => e.channel);
  expect(new Set(channels).size).toBe(channels.length);
  const binding = new InProcessBinding(entries);
  // Only the log is built at start.
  expect(entries.filter((e) => !(e instanceof LazyHostModule)).map((e) => e.channel)).toEqual([
    'orbik_log',
  ]);
  await binding.loadAll();
  for (const channel of channels) expect(binding.getModule(channel)?.channel).toBe(channel);
});

test('the live SDK and the stream SDK are built together and both bound when either is first used', async () => {
  const binding = new InProcessBinding(createHostModules(memoryContext()));
  await binding.loadModule('livesdk_plugin');
  // loadMedia starts the sibling entry's load without awaiting it, so the stream SDK may be bound
  // only after loadModule resolves; a timer turn lets that finish.
  await new Promise((r) => setTimeout(r, 0));
  expect(binding.getModule('orbik_plugins/stream_plugin')).toBeDefined();
});

test.each([
  ['a stand-in of its own', 'orbik_channelinfo'],
  ['the media pair', 'livesdk_plugin'],
])('stand-ins whose code waits for the app build %s only once it may load', async (_n, channel) => {
  let mayLoad!: () => void;
  // The executor runs synchronously, so mayLoad is assigned before anything below can call it.
  const gate = new Promise<void>((resolve) => (mayLoad = resolve));
  const binding = new InProcessBinding(
    createHostModules(memoryContext(), { loadAfter: () => gate }),
  );
  let loaded = false;
  const loading = binding.loadModule(channel).then(() => (loaded = true));
  // Gives an ungated load time to finish; checked at once, loaded would be false even if the gate
  // were ignored.
  await new Promise((r) => setTimeout(r, 20));
  expect(loaded).toBe(false);
  expect(binding.getModule(channel)).toBeUndefined();
  mayLoad();
  await loading;
  expect(binding.getModule(channel)?.channel).toBe(channel);
});

describe('developer controls of stand-ins not yet built', () => {
  const g = globalThis as { window?: unknown; __lumoDev?: LumoDevControls };
  // Must precede createHostModules, which registers the controls while it builds the list.
  beforeEach(() => {
    g.window = globalThis;
  });
  afterEach(() => {
    delete g.window;
    delete g.__lumoDev;
  });

  test('a push from the console before the push SDK was called builds it and reaches the app', async () => {
    const binding = new InProcessBinding(createHostModules(memoryContext()));
    expect(binding.getModule('orbik_push')).toBeUndefined();
    const seen: unknown[] = [];
    binding.listen(PUSH_NOTIFICATION_EVENTS, (v) => seen.push(v));
    // Kept from before the build: this is the forwarding function, which loads the module and then
    // calls whatever control has replaced it.
    const push = g.__lumoDev!.push as (p: Record<string, unknown>) => Promise<unknown>;
    await push({ type: 'chat', id: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([JSON.stringify({ type: 'chat', id: 1 })]);
    // Built now: the control is the stand-in's own.
    expect(g.__lumoDev!.push).not.toBe(push);
  });
});

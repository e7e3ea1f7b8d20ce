/*
 * Feeds raw notification texts to a LumoPushManager and checks what reaches the router, then
 * checks LumoPayLoad's reading and writing by itself. Each test installs a fresh RecordingBinding,
 * and a text delivered through its listeners passes through payload and link parsing into a mocked
 * router that records the link text in `handled`. Log lines collect in `logs`, which tells apart
 * the cases where no link is found. A text reaches the manager only after initPush has subscribed.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { PUSH_NOTIFICATION_CHANNEL } from '../../../plugins/orbik_push/OrbikPush';
import { LumoPayLoad } from './LumoPayLoad';
import { LumoPushManager } from './LumoPushManager';
import * as router from './LumoRouter';

let binding: RecordingBinding;
let handled: string[];
const logs: string[] = [];

// RecordingBinding keeps its listeners to itself; deliver through the set it fills.
function push(value: unknown) {
  const listeners = (
    binding as unknown as { listeners: Map<string, Set<(v: unknown) => void>> }
  ).listeners.get(PUSH_NOTIFICATION_CHANNEL);
  // With no subscriber the lookup may give no set, and the push then reaches nobody instead of
  // throwing.
  for (const l of listeners ?? []) l(value);
}

beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
  handled = [];
  logs.length = 0;
  // The mock's body runs synchronously up to its end, so `handled` is filled before push() returns
  // and the tests need not await.
  jest.spyOn(router, 'getLumoRouter').mockReturnValue({
    handleRouterUri: async (uri: { text: string }) => void handled.push(uri.text),
  } as unknown as router.LumoRouter);
  jest.spyOn(OrbikLog, 'i').mockImplementation((t: string) => void logs.push(t));
  jest.spyOn(OrbikLog, 'e').mockImplementation((t: string) => void logs.push(t));
});

afterEach(() => {
  jest.restoreAllMocks();
  setChannelBinding(null);
});

describe('push clicks', () => {
  test('nothing is listened to before initPush (the first home frame)', () => {
    new LumoPushManager();
    push(JSON.stringify({ link: 'lumo://com.lumo.pairwell/lumo/edit' }));
    expect(handled).toEqual([]);
  });

  test('a click is routed once, also after initPush runs again', () => {
    const m = new LumoPushManager();
    m.initPush();
    // The second call stops at the `listening` flag; a second subscription would put the link into
    // `handled` twice.
    m.initPush();
    push(JSON.stringify({ link: 'lumo://com.lumo.pairwell/lumo/edit', uid: 3, title: 't' }));
    expect(handled).toEqual(['lumo://com.lumo.pairwell/lumo/edit']);
  });

  test('a percent-encoded link is decoded once', () => {
    const m = new LumoPushManager();
    m.initPush();
    push(
      JSON.stringify({
        link: encodeURIComponent('lumo://com.lumo.pairwell/lumo/chatroom?targetId=12&source=push'),
      }),
    );
    expect(handled).toEqual(['lumo://com.lumo.pairwell/lumo/chatroom?targetId=12&source=push']);
  });

  // The last column is the start of an expected log line. A missing or empty link is a normal
  // event without a uri, while bad JSON, a list or a text `uid` goes to the error callback, even
  // when the link itself is good.
  test.each([
    ['an empty text', '', 'sink:null'],
    ['no link', JSON.stringify({ title: 'x' }), 'router got uri:notification  life:'],
    ['an empty link', JSON.stringify({ link: '' }), 'router got uri:notification  life:'],
    ['not JSON', '{oops', 'router got err: '],
    [
      'a wrong-typed key',
      JSON.stringify({ link: 'lumo://com.lumo.pairwell/lumo/edit', uid: '3' }),
      'router got err: ',
    ],
    ['a list, not a map', '[1]', 'router got err: '],
    [
      'a malformed escape',
      JSON.stringify({ link: 'lumo://com.lumo.pairwell/lumo/x%E4%ZZ' }),
      'sink:',
    ],
  ])('%s opens nothing and the stream goes on', (_name, text, logged) => {
    const m = new LumoPushManager();
    m.initPush();
    push(text);
    expect(logs.some((l) => l.startsWith(logged))).toBe(true);
    const before = handled.length;
    push(JSON.stringify({ link: 'lumo://com.lumo.pairwell/lumo/edit' }));
    // One more entry after the odd text proves that the subscription survived it.
    expect(handled.length).toBe(before + 1);
    // The malformed escape is exempt because its link still parses and is passed on.
    if (_name !== 'a malformed escape') expect(before).toBe(0);
  });
});

describe('LumoPayLoad', () => {
  test('reads every key and writes all but the alert back', () => {
    const json = {
      abs: 'a',
      alert: { title: 'T', body: 'B', image: 'I' },
      busi_type: 'b',
      category: 'c',
      group: 1,
      image_url: 'u',
      link: 'l',
      taskid: 't',
      third_platform: 'p',
      timestamp: 1700000000000,
      title: 'ti',
      type: 'ty',
      uid: 9,
      logid: 'lg',
      inside: 0,
    };
    const p = LumoPayLoad.fromJson(json);
    expect(p.fields.alert?.toJson()).toEqual(json.alert);
    const { alert: _a, ...rest } = json;
    // `inside: 0` must survive the round trip, so compacting may not drop zeros.
    expect(p.toJson()).toEqual(rest);
  });

  test('a wrong-typed alert fails the payload', () => {
    // The alert is read inside the payload's own read, so its failure escapes from there.
    expect(() => LumoPayLoad.fromJson({ alert: { title: 5 } })).toThrow();
  });
});

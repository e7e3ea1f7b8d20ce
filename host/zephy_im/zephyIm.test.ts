/* eslint-disable @typescript-eslint/no-require-imports */
// The browser's storage, shared by every app instance of the file as by the tabs and reloads of one browser.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ZPImConversation as ConversationApi } from '../../plugins/zephy_im/ZPImConversation';
import type { ZPImConversationList as ListApi } from '../../plugins/zephy_im/ZPImConversationList';
import type { ZephyIm as ZephyImApi } from '../../plugins/zephy_im/ZephyIm';
import type { ZPImSendMsgResultEntity } from '../../plugins/zephy_im/ZPImSendMsgResultEntity';
import type { ZPConversationEntity } from '../../plugins/zephy_im/ZPConversationEntity';
import type { ZPImChatMessageEntity } from '../../plugins/zephy_im/ZPImChatMessageEntity';
import { imHubOf } from '../../server/im/imFeature';
import { ImStore } from '../../server/im/ImStore';
import { recordMatch } from '../../server/user/matchStore';
import { UserStore } from '../../server/user/userStore';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { adtsStream } from '../../server/upload/testing/adtsStream';
import type { HostSocket } from '../hostSocket';
import { uploadFile } from '../hostUpload';
import { PICTURE_GONE_TEXT } from './imSends';
import type { ZephyImHost } from './zephyImHost';

/**
 * Two of the seeded users, matched with each other in beforeAll. The tests share one server, so
 * this pair's chat carries over from test to test unless a test clears it.
 */
const ALICE = 900001;
const BOB = 900002;
/** A user nobody in these tests is matched with. */
const CAROL = 900003;
/** A port nothing listens on: a dial there fails at once. */
const NOWHERE = 'ws://127.0.0.1:1/sdk/im';
/** A recording as the phones make it: 24 frames of 128 ms. */
const ADTS = adtsStream({ frames: 24 });
/**
 * 24 frames of 128 ms make 3072 ms. The voice tests expect this length whatever the app states, be
 * it 3000, 1 or 60000.
 */
const ADTS_MS = 3072;

/**
 * Uploads under a session of the given user, which lets one test hand Alice a recording that
 * belongs to Bob. A refused upload throws here, so a test cannot go on without an address and then
 * pass for the wrong reason.
 */
async function uploadedAudio(uid: number, bytes: Uint8Array = ADTS): Promise<string> {
  const outcome = await uploadFile(server.url, server.login(String(uid)), bytes, 'aac');
  if (!outcome.ok) throw new Error(`upload refused ${outcome.dmError}`);
  return outcome.url;
}

/**
 * One picture in three uses: a file on disk sent by its path, a Blob registered as a picked file,
 * and a direct upload. The first test expects the service to report it as 2 wide and 3 high, so a
 * change of picture needs new numbers there.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGM4w8BwhgGMERQANxEEyXxZ5D0AAAAASUVORK5CYII=',
  'base64',
);

/**
 * One running app instance, with what a test needs to disturb it and to watch it. The plugin
 * classes come from the instance's own module graph; the imports at the top give only their types,
 * since a class imported there would be outside every instance.
 */
type App = {
  uid: number;
  ZephyIm: typeof ZephyImApi;
  ZPImConversation: typeof ConversationApi;
  ZPImConversationList: typeof ListApi;
  host: ZephyImHost;
  /** This instance's own file handles, as a page's are. */
  files: typeof import('../../platform/fileHandles');
  /**
   * Every socket dialled so far, oldest first and never trimmed, so the length counts the dials
   * and at(-1) is the latest one. The reconnect tests rely on both.
   */
  sockets: WebSocket[];
  /** Frames the test withholds from the app, to lose an answer on the way. */
  dropRepliesOf: Set<string>;
  /** While set, every dial goes nowhere, as on a phone without network. */
  dial: { blocked: boolean };
  /**
   * One entry for each call of the listener, in order of arrival. The newest list or count is
   * therefore at(-1), and a slice from a remembered length holds just what came after that moment.
   */
  conversations: ZPConversationEntity[][];
  unread: (number | undefined)[];
};

/**
 * The restart test assigns a new server here, so the address has to be read at the time of use.
 * That is why startApp hands the host a function for serverUrl instead of a string.
 */
let server: TestServer;
let fileDir: string;
const apps: App[] = [];

/**
 * Checks first and sleeps 10 ms after each miss, so a condition that already holds returns at
 * once. After 1000 misses, at least about 10 seconds, it throws with the name of what was awaited.
 * A condition that holds only for a moment can fall between two checks.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

// Each app instance is its own module graph with its own channel binding,
// host context and storage, as two phones (or two browser tabs) would be.
async function startApp(uid: number): Promise<App> {
  // isolateModules runs its callback before it returns, so the variable is set by the time init is
  // called below, although the compiler cannot see that.
  let app!: App;
  jest.isolateModules(() => {
    // Required inside the callback, because a module imported at the top of the file would not
    // belong to the isolated registry, and state such as the channel binding would then not be
    // this instance's own.
    const { InProcessBinding } = require('../../platform/channel/inProcessBinding');
    const { createHostContext } = require('../hostContext');
    const { createMemoryStore } = require('../hostStorage');
    const { createHostModules } = require('../hostModules');
    const { ZephyImHost: Host } = require('./zephyImHost');
    // Both stores are new for each instance. A second start for the same user finds none of the
    // values the first one stored here, which the reload test depends on when it wants an instance
    // without the old one's memory.
    const ctx = createHostContext({
      instance: createMemoryStore(),
      device: createMemoryStore(),
      serverUrl: () => server.url,
    });
    // currentUid falls back to this session's uid while the connection has none, so a send made
    // that early still has an owner. It is kept as text and turned into a number there.
    ctx.session.set({ uid: String(uid), sid: server.login(String(uid)) });
    const sockets: WebSocket[] = [];
    const dropRepliesOf = new Set<string>();
    const dial = { blocked: false };
    const host: ZephyImHost = new Host(ctx, {
      initialBackoffMs: 20,
      maxBackoffMs: 200,
      readLocalFile: (path: string) => readFile(path),
      createSocket: (url: string) => {
        // The flag is read at each dial, so changing it affects the next socket and leaves an open
        // one alone. Tests that want the network gone therefore set it and then terminate the open
        // socket as well.
        const ws = new WebSocket(dial.blocked ? NOWHERE : url);
        sockets.push(ws);
        // A send whose answer is withheld closes the socket instead: the service stored it, the app never heard.
        const shim = {
          // A getter, because a copied value would stay at the state the socket had when the shim
          // was made.
          get readyState() {
            return ws.readyState;
          },
          send: (d: string) => {
            const frame = JSON.parse(d) as { op: string; id?: string };
            // A reply names the id of its request but not that the request was a send, so the id
            // is noted here while the op is still visible. The frame goes out all the same, which
            // is how the service comes to store the message.
            if (frame.op === 'send' && dropRepliesOf.has('send') && frame.id)
              dropRepliesOf.add(`id:${frame.id}`);
            ws.send(d);
          },
          close: () => ws.close(),
          onopen: null as HostSocket['onopen'],
          onmessage: null as HostSocket['onmessage'],
          onclose: null as HostSocket['onclose'],
          onerror: null as HostSocket['onerror'],
        };
        // The host can set its handlers only after createSocket has returned the shim, so each
        // event looks the handler up when it happens. Copying the handlers here would forward to
        // null for good.
        ws.onopen = (e) => shim.onopen?.(e);
        ws.onclose = (e) => shim.onclose?.(e);
        ws.onerror = (e) => shim.onerror?.(e);
        ws.onmessage = (e) => {
          const data = String(e.data);
          const frame = JSON.parse(data) as { op: string; id?: string };
          if (frame.op === 'reply' && dropRepliesOf.has(`id:${frame.id}`)) {
            // Clearing removes both the "send" mark and the noted id, so exactly one answer is
            // lost. The reply to the resend then passes, and the socket is cut without a closing
            // handshake, as by a broken network.
            dropRepliesOf.clear();
            ws.terminate();
            return;
          }
          shim.onmessage?.({ data });
        };
        return shim;
      },
    });
    const binding = new InProcessBinding(createHostModules(ctx));
    binding.register(host);
    // The binding goes into this graph's copy of the channelBinding module, so several instances
    // can live in one process, each with the host registered just above.
    require('../../platform/channel/channelBinding').setChannelBinding(binding);
    app = {
      uid,
      ZephyIm: require('../../plugins/zephy_im/ZephyIm').ZephyIm,
      ZPImConversation: require('../../plugins/zephy_im/ZPImConversation').ZPImConversation,
      ZPImConversationList: require('../../plugins/zephy_im/ZPImConversationList')
        .ZPImConversationList,
      host,
      files: require('../../platform/fileHandles'),
      sockets,
      dropRepliesOf,
      dial,
      conversations: [],
      unread: [],
    };
  });
  await app.ZephyIm.init();
  // Registered before loginIm is called, so what a login brings is recorded too. A null list is
  // stored as an empty one: flat() would otherwise leave a null row among the others, and reading
  // target_id from it would throw.
  app.ZPImConversationList.registerConversationListener((list) =>
    app.conversations.push(list ?? []),
  );
  app.ZPImConversationList.registerTotalUnReadCountListener((n) => app.unread.push(n));
  apps.push(app);
  return app;
}

/**
 * Waits for the socket itself and not just for the login call, so that a test which terminates the
 * latest socket right afterwards has an open connection to break.
 */
async function loginIm(app: App): Promise<void> {
  await app.ZephyIm.login(app.uid, server.login(String(app.uid)));
  await until(() => app.sockets.some((s) => s.readyState === WebSocket.OPEN), 'the IM connection');
}

/** Alice and Bob, both logged in to IM. */
async function aliceAndBob(): Promise<{ alice: App; bob: App }> {
  const alice = await startApp(ALICE);
  const bob = await startApp(BOB);
  await Promise.all([loginIm(alice), loginIm(bob)]);
  return { alice, bob };
}

/** Starts a test on an empty chat, whatever earlier tests sent in it. */
const clearChat = (app: App, peer: number) =>
  app.ZPImConversationList.deleteConversation({
    target_id: peer,
    conversation_type: 'conversationTypePrivate',
  });

/**
 * Names and portraits the app sends along are filler. The first test expects Bob's list to show
 * Alice under her seeded nick 阿禾, not under "ignored".
 */
const user = (uid: number) => ({ uid, nick: 'ignored', portrait: 'ignored' });

/**
 * Collects the reports of one or several sends. Each send makes two, "sending" and then a final
 * one, so tests wait for two entries per message and find the outcome of a single send at index 1.
 */
function reports(): {
  results: ZPImSendMsgResultEntity[];
  callback: (r: ZPImSendMsgResultEntity) => void;
} {
  const results: ZPImSendMsgResultEntity[] = [];
  return { results, callback: (r) => results.push(r) };
}

// Runs once for the whole file, so users, the match and the raised limit hold for the tests that
// follow. A test that changes any of this on the server has to put it back itself.
beforeAll(async () => {
  server = await startTestServer();
  const store = new UserStore(server.ctx);
  store.insertSeed(ALICE, { nick: '阿禾', portrait: 'https://img.example.invalid/a.png' }, [], 0);
  store.insertSeed(BOB, { nick: '小木' }, [], 0);
  store.insertSeed(CAROL, { nick: '小禾' }, [], 0);
  // Messages go only between matched users.
  recordMatch(server.ctx, ALICE, BOB, 'dev');
  // These tests send in bulk on a clock that stands still; the rate limit has tests of its own.
  imHubOf(server.ctx).sendLimit.max = 100_000;
  fileDir = mkdtempSync(join(tmpdir(), 'im-files-'));
  writeFileSync(join(fileDir, 'pic.png'), PNG);
});

// splice(0) hands over the list and empties it, so no app is cleaned up twice. The host is told
// first that the network is gone, because a terminated socket alone makes it dial again, as the
// reconnect tests show, and those dials would run on into the next test.
afterEach(() => {
  for (const a of apps.splice(0)) {
    a.host.setNetworkAvailable(false);
    for (const s of a.sockets) s.terminate();
  }
});

// After the restart test this disposes of the second server, as that test has closed the first one
// and replaced the variable.
afterAll(async () => {
  rmSync(fileDir, { recursive: true, force: true });
  await server.dispose();
});

describe('two users through the real server', () => {
  // Follows three kinds of message from Alice to Bob, then Bob's unread count, mark-read and
  // delete. It has to stay ahead of the other tests that send between the two: it clears nothing
  // beforehand, yet expects exactly 3 unread for Bob and exactly 3 messages in Alice's history.
  test('text, image and custom messages: statuses 1 then 0, the receiver hears each once', async () => {
    const { alice, bob } = await aliceAndBob();
    const heard: ZPImChatMessageEntity[] = [];
    bob.ZPImConversation.registerNewChatMessageListener(ALICE, 'conversationTypePrivate', (list) =>
      heard.push(...list),
    );
    const aliceHeard = jest.fn();
    alice.ZPImConversation.registerNewChatMessageListener(
      BOB,
      'conversationTypePrivate',
      aliceHeard,
    );

    const text = reports();
    const image = reports();
    const custom = reports();
    const voiceUrl = await uploadedAudio(ALICE);
    // The app's sender and ids are not believed: the service takes the session's user.
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(BOB), receiver: user(BOB), content: '你好' },
      text.callback,
    );
    // The source is a plain path here, so the bytes come through readLocalFile. Pictures named by
    // a file handle take the other branch of pictureBytes and are covered by the reload test.
    await alice.ZPImConversation.sendPrivateImageMessage(
      { sender: user(ALICE), receiver: user(BOB), file_url: `file://${join(fileDir, 'pic.png')}` },
      image.callback,
    );
    await alice.ZPImConversation.sendPrivateCustomMessage(
      {
        sender: user(ALICE),
        receiver: user(BOB),
        content_type: 102,
        content: { content: voiceUrl, duration: 3000, size: 1024 },
      },
      custom.callback,
    );
    await until(
      () => [text, image, custom].every((r) => r.results.length === 2),
      'the final reports',
    );
    for (const r of [text, image, custom]) {
      expect(r.results.map((x) => x.message!.status)).toEqual(['sending', 'success']);
      // runSend puts the tag of its call on both reports, so the set of a send's tags has one
      // entry. A resend gets a different tag, as a later test checks.
      expect(new Set(r.results.map((x) => x.message_tag)).size).toBe(1);
      // The chat settles the bubble it drew on "sending" by that report's seq_id.
      const [sending, settled] = r.results.map((x) => x.message!.seq_id);
      expect(sending).toEqual(expect.any(Number));
      expect(settled).toBe(sending);
    }
    // Each new send draws its own random local id, from 2^50 upwards, and uses it as seq_id. Two
    // bubbles with the same number could not be told apart when they are settled.
    expect(new Set([text, image, custom].map((r) => r.results[0].message!.seq_id)).size).toBe(3);
    await until(() => heard.length === 3, 'the three messages at the receiver');
    // The picture is uploaded first, so it may arrive after the custom message.
    const byType = (type: number) => heard.find((m) => m.type === type)!;
    // The comparison function is needed, as the default sort compares as text and would give 1,
    // 102, 2.
    expect(heard.map((m) => m.type!).sort((a, b) => a - b)).toEqual([1, 2, 102]);
    // In Bob's copy target_id names the other side of the chat, so it is Alice although Bob is the
    // receiver. In the copy localMessage makes for the sender, target_id is the receiver.
    expect(
      heard.every((m) => m.owner_id === ALICE && m.target_id === ALICE && m.is_sender === false),
    ).toBe(true);
    expect(byType(1).content!.content).toBe('你好');
    const picture = byType(2).content as { content?: string; width?: number; height?: number };
    // uploadPicture passes "jpg" for every picture, yet the address ends in .png: the service goes
    // by the picture it was given, not by the stated extension.
    expect(picture.content).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.png$`));
    expect([picture.width, picture.height]).toEqual([2, 3]);
    // The length and size are the stored file's, not the ones the app stated.
    expect(byType(102).content!.real_data_content_only_for_vireo).toEqual({
      content: voiceUrl,
      duration: ADTS_MS,
      size: ADTS.length,
    });
    const seqs = heard.map((m) => m.seq_id!);
    // Arrival order must be seq_id order, so sorting changes nothing. The copy matters: sort works
    // in place, and sorting seqs itself would compare the array with itself and pass for any
    // order.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    // Alice learns of her own messages through the send reports alone. The listener for new
    // messages stays silent for them, so they do not reach her chat a second time.
    expect(aliceHeard).not.toHaveBeenCalled();

    // The address works for a plain request without a session. With nosniff a browser keeps to the
    // stated image/png and does not guess another type from the bytes.
    const served = await fetch(picture.content!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');

    await until(() => bob.unread.at(-1) === 3, "the receiver's unread count");
    // The lists are joined in the order they came, so the last row about Alice is the newest
    // state. Earlier rows may still show 1 or 2 unread.
    const row = bob.conversations
      .flat()
      .filter((c) => c.target_id === ALICE)
      .at(-1)!;
    expect(row).toMatchObject({
      unread_count: 3,
      last_msg_type: heard.at(-1)!.type,
      last_msg_sender: ALICE,
      conversation_name: '阿禾',
    });
    // Her own sends put Bob's row into Alice's list but raise no unread count for her.
    expect(
      alice.conversations.flat().some((c) => c.target_id === BOB && c.unread_count === 0),
    ).toBe(true);

    // The count is asked for here, after the pushed one was checked above, so both ways of
    // learning it have to agree on 3.
    const total = await bob.ZPImConversationList.getTotalUnreadCount();
    expect(total.unread_count).toBe(3);
    await bob.ZPImConversationList.markConversationMessageRead({
      target_id: ALICE,
      conversation_type: 'conversationTypePrivate',
    });
    await until(() => bob.unread.at(-1) === 0, 'the unread count after mark-read');
    const list = await bob.ZPImConversationList.getConversationList();
    expect(list.conversation_list!.find((c) => c.target_id === ALICE)!.unread_count).toBe(0);

    await bob.ZPImConversationList.deleteConversation({
      target_id: ALICE,
      conversation_type: 'conversationTypePrivate',
    });
    const after = await bob.ZPImConversationList.getConversationList();
    expect(after.conversation_list!.some((c) => c.target_id === ALICE)).toBe(false);
    const past = await bob.ZPImConversation.getChatMessageList({
      target_id: ALICE,
      conversation_type: 'conversationTypePrivate',
    });
    expect(past.message_list).toEqual([]);
    // Deleting is one side's business: the sender still has the whole chat.
    const own = await alice.ZPImConversation.getChatMessageList({
      target_id: BOB,
      conversation_type: 'conversationTypePrivate',
    });
    // The sender's own messages keep the seq_id their bubbles were drawn with, in the order sent.
    expect(own.message_list!.map((m) => m.seq_id)).toEqual(
      [text, image, custom].map((r) => r.results[0].message!.seq_id),
    );
    expect(own.message_list!.map((m) => m.type)).toEqual([1, 2, 102]);
  });

  // 1001 answers a message type the app may not write itself, 1002 a receiver who is a user but
  // not matched with the sender. Type 1 goes through the text call and the others through the
  // custom call, which is the one that takes a content_type.
  test.each([
    ['a risk notice written by the app', BOB, 107, 1001],
    ['a system text written by the app', BOB, 104, 1001],
    ['a text to an unmatched user', CAROL, 1, 1002],
  ])('%s is refused with its code and text', async (_name, receiver, type, code) => {
    const alice = await startApp(ALICE);
    await loginIm(alice);
    const r = reports();
    if (type === 1) {
      await alice.ZPImConversation.sendPrivateTextMessage(
        { sender: user(ALICE), receiver: user(receiver), content: 'x' },
        r.callback,
      );
    } else {
      await alice.ZPImConversation.sendPrivateCustomMessage(
        {
          sender: user(ALICE),
          receiver: user(receiver),
          content_type: type,
          content: { content: 'x' },
        },
        r.callback,
      );
    }
    await until(() => r.results.length === 2, 'the final report');
    // Index 0 is the "sending" report, which runSend makes before it asks the service, so a
    // refusal can show only at index 1.
    expect(r.results[1]).toMatchObject({ dm_error: code, message: { status: 'failed' } });
    expect(r.results[1].error_msg).not.toBe('');
  });

  // The contents are functions because the table is built before beforeAll has started the server,
  // and an upload at that point would have nowhere to go. In the last row 62,000 / 128 is 484.375,
  // rounded up to 485 frames or 62,080 ms, while the app states 60,000.
  test.each([
    [
      'an address on another host',
      async () => ({ content: 'https://img.example.invalid/v.aac', duration: 3000, size: 1024 }),
    ],
    [
      'a recording of another user',
      async () => ({ content: await uploadedAudio(BOB), duration: 3000, size: 1024 }),
    ],
    [
      'a picture instead of a recording',
      async () => {
        // Alice uploads this one herself, so the owner is right and the address is the service's
        // own. What is left to refuse is the kind of file.
        const outcome = await uploadFile(server.url, server.login(String(ALICE)), PNG, 'jpg');
        return { content: outcome.ok ? outcome.url : '', duration: 3000, size: 1024 };
      },
    ],
    [
      'a file of no whole frame',
      async () => ({
        content: await uploadedAudio(
          ALICE,
          new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc, 0x21, 0x10, 0x04]),
        ),
        duration: 3000,
        size: 1024,
      }),
    ],
    [
      'a recording of 62 s stated as 60 s',
      async () => ({
        content: await uploadedAudio(ALICE, adtsStream({ frames: Math.ceil(62_000 / 128) })),
        duration: 60000,
        size: 1024,
      }),
    ],
  ])('a voice message with %s is refused', async (_name, content) => {
    const alice = await startApp(ALICE);
    await loginIm(alice);
    const r = reports();
    await alice.ZPImConversation.sendPrivateCustomMessage(
      { sender: user(ALICE), receiver: user(BOB), content_type: 102, content: await content() },
      r.callback,
    );
    await until(() => r.results.length === 2, 'the final report');
    expect(r.results[1]).toMatchObject({ dm_error: 415, message: { status: 'failed' } });
  });

  test.each([
    ['1 ms and 1024 bytes', { duration: 1, size: 1024 }],
    ['60 s and 999999999 bytes', { duration: 60000, size: 999_999_999 }],
    ['no length and no size', {}],
  ])(
    'a voice message stated as %s is delivered with the length and size of its file',
    async (_name, stated) => {
      const alice = await startApp(ALICE);
      await loginIm(alice);
      const r = reports();
      const url = await uploadedAudio(ALICE);
      await alice.ZPImConversation.sendPrivateCustomMessage(
        {
          sender: user(ALICE),
          receiver: user(BOB),
          content_type: 102,
          content: { content: url, ...stated },
        },
        r.callback,
      );
      await until(() => r.results.length === 2, 'the final report');
      expect(r.results[1].message!.status).toBe('success');
      // The sender's final report has the file's values as well, 3072 ms and the real byte count,
      // because runSend builds it from the message the service returned and not from the local one
      // it showed while sending.
      expect(r.results[1].message!.content!.real_data_content_only_for_vireo).toEqual({
        content: url,
        duration: ADTS_MS,
        size: ADTS.length,
      });
    },
  );

  test('more than the limit of sends in the window is refused until it has passed', async () => {
    const hub = imHubOf(server.ctx);
    const saved = hub.sendLimit.max;
    // This changes the hub of the running server, which later tests share, so the finally block
    // restores it even after a failed check. Left at 3, the test that sends 45 messages in a row
    // could not finish.
    hub.sendLimit.max = 3;
    // Earlier tests sent on this clock: the window starts empty.
    server.clock.advance(10_001);
    try {
      const alice = await startApp(ALICE);
      await loginIm(alice);
      const r = reports();
      for (let i = 0; i < 4; i++) {
        await alice.ZPImConversation.sendPrivateTextMessage(
          { sender: user(ALICE), receiver: user(BOB), content: `r${i}` },
          r.callback,
        );
      }
      await until(
        () => r.results.filter((x) => x.message!.status !== 'sending').length === 4,
        'four final reports',
      );
      const finals = r.results.filter((x) => x.message!.status !== 'sending');
      // The sends go to one receiver and are queued one behind the other, so the outcomes come in
      // the order made: r0 to r2 pass with 0 and r3 gets 1004. The server's clock stands still
      // meanwhile, so a slow machine cannot stretch the four over two windows.
      expect(finals.map((x) => x.dm_error)).toEqual([0, 0, 0, 1004]);
      server.clock.advance(10_001);
      const after = reports();
      await alice.ZPImConversation.sendPrivateTextMessage(
        { sender: user(ALICE), receiver: user(BOB), content: 'later' },
        after.callback,
      );
      await until(() => after.results.length === 2, 'the later send');
      expect(after.results[1].dm_error).toBe(0);
    } finally {
      hub.sendLimit.max = saved;
    }
  });

  test('a receiver that is not a user and a picture that is not the sender’s own both end failed', async () => {
    const alice = await startApp(ALICE);
    await loginIm(alice);
    const nobody = reports();
    const foreign = reports();
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(ALICE), receiver: user(123), content: 'x' },
      nobody.callback,
    );
    // uploadPicture hands an http or https address on as it is, without reading it. The 415
    // expected below is therefore the service's refusal, not the host's own 415 for a source it
    // cannot read.
    await alice.ZPImConversation.sendPrivateImageMessage(
      { sender: user(ALICE), receiver: user(BOB), file_url: 'https://evil.example.invalid/x.png' },
      foreign.callback,
    );
    await until(
      () => nobody.results.length === 2 && foreign.results.length === 2,
      'the failed reports',
    );
    expect(nobody.results.map((r) => r.message!.status)).toEqual(['sending', 'failed']);
    // 123 was never seeded, so the answer is 404. A seeded user without a match, such as CAROL,
    // gives 1002 instead.
    expect(nobody.results[1].dm_error).toBe(404);
    expect(foreign.results[1]).toMatchObject({ dm_error: 415, message: { status: 'failed' } });
  });

  test('a long history pages back from the newest, each page oldest first, without gap or duplicate', async () => {
    const { alice, bob } = await aliceAndBob();
    // Clears Bob's side only, so his history begins at m0 and the page sizes can be checked
    // exactly.
    await clearChat(bob, ALICE);
    const done = reports();
    for (let i = 0; i < 45; i++) {
      await alice.ZPImConversation.sendPrivateTextMessage(
        { sender: user(ALICE), receiver: user(BOB), content: `m${i}` },
        done.callback,
      );
    }
    await until(
      () => done.results.filter((r) => r.message!.status === 'success').length === 45,
      'the 45 sends',
    );
    const request = { target_id: ALICE, conversation_type: 'conversationTypePrivate' as const };
    const pages = [await bob.ZPImConversation.getChatMessageList(request)];
    // A message arriving between pages must not shift the older pages.
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(ALICE), receiver: user(BOB), content: 'late' },
      done.callback,
    );
    // 46 sends with two reports each make 92.
    await until(() => done.results.length === 92, 'the late send');
    // The request is the same each time and names no position: how far back the chat has paged is
    // remembered by Bob's instance between the calls. The first call to getChatMessageList starts
    // it at the newest message.
    while (pages.at(-1)!.has_more)
      pages.push(await bob.ZPImConversation.getChatMessageHistoryList(request));
    // 45 messages in pages of 20 leave 5 for the last. The late message is in none of them; paging
    // that counted from the newest would have moved by one and returned a message twice.
    expect(pages.map((p) => p.message_list!.length)).toEqual([20, 20, 5]);
    // The chat puts each older page in front of what it shows, as it came.
    const texts = [...pages]
      .reverse()
      .flatMap((p) => p.message_list!.map((m) => m.content!.content));
    expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `m${i}`));
  });

  test('a chat that opened empty pages back to nothing, not to the messages that came since', async () => {
    const { alice, bob } = await aliceAndBob();
    await clearChat(bob, ALICE);
    const request = { target_id: ALICE, conversation_type: 'conversationTypePrivate' as const };
    // Opening the empty chat fixes where paging back starts. The two messages below come after
    // this point, so they reach Bob through his listener only.
    expect((await bob.ZPImConversation.getChatMessageList(request)).message_list).toEqual([]);
    const heard: ZPImChatMessageEntity[] = [];
    bob.ZPImConversation.registerNewChatMessageListener(ALICE, 'conversationTypePrivate', (l) =>
      heard.push(...l),
    );
    const done = reports();
    for (const text of ['a', 'b']) {
      await alice.ZPImConversation.sendPrivateTextMessage(
        { sender: user(ALICE), receiver: user(BOB), content: text },
        done.callback,
      );
    }
    await until(() => heard.length === 2, 'the two new messages');
    // If this page held "a" and "b", the chat would put them in front of the copies it already
    // shows from the listener.
    const older = await bob.ZPImConversation.getChatMessageHistoryList(request);
    expect(older).toMatchObject({ dm_error: 0, has_more: false, message_list: [] });
  });

  test('a send while the connection is down ends failed; its resend is delivered once', async () => {
    const { alice, bob } = await aliceAndBob();
    const heard: ZPImChatMessageEntity[] = [];
    bob.ZPImConversation.registerNewChatMessageListener(ALICE, 'conversationTypePrivate', (l) =>
      heard.push(...l),
    );

    alice.host.setNetworkAvailable(false);
    const first = reports();
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(ALICE), receiver: user(BOB), content: 'offline' },
      first.callback,
    );
    await until(() => first.results.length === 2, 'the failed report');
    expect(first.results.map((r) => r.message!.status)).toEqual(['sending', 'failed']);

    alice.host.setNetworkAvailable(true);
    const again = reports();
    // The entity is the message of the failed report, handed back as the app got it. start() takes
    // the local id from its seq_id, so this attempt carries the same client_msg_id as the first.
    await alice.ZPImConversation.resendPrivateMsg(
      { sender: user(ALICE), receiver: user(BOB), msg_entity: first.results[1].message },
      again.callback,
    );
    await until(() => again.results.length === 2, 'the resend reports');
    expect(again.results.map((r) => r.message!.status)).toEqual(['sending', 'success']);
    // The resend is a call of its own with its own reports, so the tag is new. The bubble is found
    // by seq_id, which has to stay.
    expect(again.results[0].message_tag).not.toBe(first.results[0].message_tag);
    // Every report of the message, resend included, names the one bubble.
    const seqs = [...first.results, ...again.results].map((r) => r.message!.seq_id);
    expect(new Set(seqs).size).toBe(1);
    await until(() => heard.length === 1, 'the delivery');
    // A second copy would arrive after the first, and the wait above already ends at the first.
    // The pause gives a duplicate time to show before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard.map((m) => m.content!.content)).toEqual(['offline']);
  });

  test.each<[string, boolean, unknown]>([
    [
      'a picture sent off line is resent after a reload with the same picture, delivered once',
      true,
      { status: 'success', dm_error: 0 },
    ],
    [
      'a picture whose bytes were not kept says so at its resend, with a code no tap resends',
      false,
      { status: 'failed', dm_error: 415 },
    ],
  ])('%s', async (_name, kept, outcome) => {
    // This starts an Alice as well, but the test uses only Bob from it. The page before and after
    // the reload are two further instances of hers, made below.
    const { bob } = await aliceAndBob();
    const heard: ZPImChatMessageEntity[] = [];
    bob.ZPImConversation.registerNewChatMessageListener(ALICE, 'conversationTypePrivate', (l) =>
      heard.push(...l),
    );
    const before = await startApp(ALICE);
    await loginIm(before);
    before.host.setNetworkAvailable(false);
    // The handle is known only to the memory of this instance. runSend calls keepFile with it
    // before the first try, so even a send that fails off line leaves the bytes where a later
    // instance can read them.
    const handle = before.files.registerFile(new Blob([PNG], { type: 'image/png' }));
    const first = reports();
    await before.ZPImConversation.sendPrivateImageMessage(
      { sender: user(ALICE), receiver: user(BOB), file_url: `file://${handle}` },
      first.callback,
    );
    await until(() => first.results.length === 2, 'the failed report');
    expect(first.results[1].message!.status).toBe('failed');
    // Removes the kept copy while the old page is still there, so after the reload neither memory
    // nor storage has the picture, and the resend must end with PICTURE_GONE_TEXT.
    if (!kept) await before.files.forgetKeptFile(handle);

    // The page is reloaded: a new instance with nothing of the old one's memory.
    before.host.dispose();
    const after = await startApp(ALICE);
    await loginIm(after);
    // Makes sure the new instance does not hold the file in memory, so a resend that works can
    // only have used the kept copy.
    expect(after.files.hasRegisteredFile(handle)).toBe(false);
    const again = reports();
    await after.ZPImConversation.resendPrivateMsg(
      { sender: user(ALICE), receiver: user(BOB), msg_entity: first.results[1].message },
      again.callback,
    );
    await until(() => again.results.length === 2, 'the resend reports');
    expect({
      status: again.results[1].message!.status,
      dm_error: again.results[1].dm_error,
    }).toEqual(outcome);
    if (!kept) {
      expect(again.results[1].error_msg).toBe(PICTURE_GONE_TEXT);
      return;
    }
    await until(() => heard.length === 1, 'the picture at the receiver');
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toHaveLength(1);
    const received = await fetch(heard[0].content!.content!);
    // The received picture is compared with a second upload of the same one and not with PNG
    // directly, so the check holds whether or not the service stores the bytes exactly as sent.
    const reference = await uploadFile(server.url, server.login(String(ALICE)), PNG, 'jpg');
    if (!reference.ok) throw new Error('reference upload refused');
    const expected = await fetch(reference.url);
    expect(Buffer.from(await received.arrayBuffer())).toEqual(
      Buffer.from(await expected.arrayBuffer()),
    );
    // Delivered: nothing of it stays kept for a later reload.
    const later = await startApp(ALICE);
    // A third instance starts with an empty memory, so undefined means the kept copy is gone too.
    // runSend drops it once the service has returned the stored message.
    await expect(later.files.readRegisteredFile(handle)).resolves.toBeUndefined();
  });

  test('a resend after a lost answer does not give the receiver a second copy', async () => {
    const { alice, bob } = await aliceAndBob();
    const heard: ZPImChatMessageEntity[] = [];
    bob.ZPImConversation.registerNewChatMessageListener(ALICE, 'conversationTypePrivate', (l) =>
      heard.push(...l),
    );

    // Arms the shim for the next send: its frame goes out, but the reply is swallowed and the
    // socket cut.
    alice.dropRepliesOf.add('send');
    const first = reports();
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(ALICE), receiver: user(BOB), content: 'once' },
      first.callback,
    );
    await until(() => first.results.length === 2, 'the failed report');
    // The two sides disagree at this point: for Alice the send failed, while the service has
    // stored it and Bob hears it. This is the case in which a resend could make a duplicate.
    expect(first.results[1].message!.status).toBe('failed');
    await until(() => heard.length === 1, 'the stored message at the receiver');

    const again = reports();
    await alice.ZPImConversation.resendPrivateMsg(
      { sender: user(ALICE), receiver: user(BOB), msg_entity: first.results[1].message },
      again.callback,
    );
    await until(() => again.results.length === 2, 'the resend reports');
    // The msg_id is that of the message Bob already has. The service knew the client_msg_id again
    // and answered with the stored message, so Alice's bubble turns to success without a new one.
    expect(again.results[1].message).toMatchObject({ status: 'success', msg_id: heard[0].msg_id });
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toHaveLength(1);
  });
});

describe('the IM socket', () => {
  test('refuses requests before a login and logins with a bad session', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/sdk/im`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        op: 'send',
        id: '1',
        receiver: BOB,
        type: 1,
        content: 'x',
        client_msg_id: 'a',
      }),
    );
    ws.send(JSON.stringify({ op: 'login', sid: 'f'.repeat(64) }));
    // The three frames are sent without waiting for answers, and each has to get one. If the
    // service closed the socket at the first bad frame, the wait for three answers would time out.
    ws.send('not json');
    await until(() => frames.length === 3, 'three answers');
    // The order of the answers is left open. With exactly three frames received and three
    // different ones expected, nothing else can have been among them.
    expect(frames).toEqual(
      expect.arrayContaining([
        { op: 'reply', id: '1', ok: false, code: 604, error: '登录已过期，请重新登录' },
        { op: 'login', ok: false, uid: null },
        { op: 'error', cause: 'bad frame' },
      ]),
    );
    // This socket is not in any app's list, so afterEach would leave it open.
    ws.terminate();
  });
});

describe('reconnecting by itself', () => {
  const texts = (list: ZPImChatMessageEntity[]) => list.map((m) => m.content!.content);
  const isClosed = (ws: WebSocket) => ws.readyState === WebSocket.CLOSED;
  /** Long enough for several redials at the test's backoff: nothing dialled in it means none is coming. */
  const quietPeriod = () => new Promise((r) => setTimeout(r, 600));

  // Returns only when the service has taken the message, and fails the test otherwise. Calls
  // awaited one after another are thus stored in that order, even while the receiver is away.
  async function send(from: App, to: number, content: string): Promise<void> {
    const done = reports();
    await from.ZPImConversation.sendPrivateTextMessage(
      { sender: user(from.uid), receiver: user(to), content },
      done.callback,
    );
    await until(() => done.results.length === 2, `the reports of "${content}"`);
    expect(done.results[1].message!.status).toBe('success');
  }

  // The array is handed back at once and goes on filling as messages arrive, so a test can wait on
  // its length.
  async function listening(app: App, peer: number): Promise<ZPImChatMessageEntity[]> {
    const heard: ZPImChatMessageEntity[] = [];
    app.ZPImConversation.registerNewChatMessageListener(peer, 'conversationTypePrivate', (l) =>
      heard.push(...l),
    );
    return heard;
  }

  test('a dropped connection is redialled and logged in again; what came meanwhile reaches the chat and the list once', async () => {
    const { alice, bob } = await aliceAndBob();
    await clearChat(alice, BOB);
    const heard = await listening(alice, BOB);
    await send(bob, ALICE, 'before');
    await until(() => heard.length === 1, 'the message before the drop');

    // Blocked before the socket is cut, or the first redial could get through and there would be
    // no gap to test.
    alice.dial.blocked = true;
    const dialled = alice.sockets.length;
    alice.sockets.at(-1)!.terminate();
    // Two more dials show that it keeps trying after a failed one. A single dial would only prove
    // that the drop was noticed.
    await until(() => alice.sockets.length >= dialled + 2, 'redials while the network is gone');
    // Remembers how many lists came so far, so the row checked below is from one pushed after the
    // drop and cannot be a stale one.
    const listsBefore = alice.conversations.length;
    await send(bob, ALICE, 'gap 1');
    await send(bob, ALICE, 'gap 2');
    // Both gap messages are stored by now, yet Alice has heard only the one from before. They must
    // therefore come with the reconnect.
    expect(heard).toHaveLength(1);

    alice.dial.blocked = false;
    await until(() => heard.length === 3, 'the messages of the gap');
    expect(texts(heard)).toEqual(['before', 'gap 1', 'gap 2']);
    expect(heard.every((m) => m.owner_id === BOB && m.is_sender === false)).toBe(true);
    // "before" and the two gap messages make 3, since none was marked read. The clearChat at the
    // start keeps messages of earlier tests out of this number.
    await until(() => alice.unread.at(-1) === 3, 'the unread count after the reconnect');
    const row = alice.conversations
      .slice(listsBefore)
      .flat()
      .filter((c) => c.target_id === BOB)
      .at(-1);
    expect(row).toMatchObject({ unread_count: 3, last_msg_sender: BOB });

    // Delivery goes on over the new connection, and nothing of the gap comes twice.
    await send(bob, ALICE, 'after');
    await until(() => heard.length === 4, 'the message after the reconnect');
    await new Promise((r) => setTimeout(r, 50));
    expect(texts(heard)).toEqual(['before', 'gap 1', 'gap 2', 'after']);
  });

  test('a catch-up of 450 waiting messages hands over every one, oldest first, none twice', async () => {
    const { alice, bob } = await aliceAndBob();
    await clearChat(alice, BOB);
    const heard = await listening(alice, BOB);
    await send(bob, ALICE, 'before');
    await until(() => heard.length === 1, 'the message before the drop');

    alice.dial.blocked = true;
    const dialled = alice.sockets.length;
    alice.sockets.at(-1)!.terminate();
    await until(() => alice.sockets.length >= dialled + 1, 'a redial while the network is gone');
    // Stored while Alice is away, as the service stores what her socket would have carried.
    const store = new ImStore(server.ctx);
    // Written straight into the store on the running server's context, without Bob's socket or 450
    // rounds of reports. Each message has its own clientMsgId, as a repeated one would count as
    // the same message sent again.
    for (let i = 1; i <= 450; i++) {
      store.send({
        sender: BOB,
        receiver: ALICE,
        clientMsgId: `catch-up-${i}`,
        type: 1,
        content: { content: `m${i}`, real_data_content_only_for_vireo: null },
      });
    }

    alice.dial.blocked = false;
    // "At least" and not "exactly" 451, the 450 and "before": a batch with duplicates could jump
    // past the number between two checks, and the test would time out without showing them. The
    // comparison of the full list below is what catches them.
    await until(() => heard.length >= 451, 'the 450 waiting messages');
    await new Promise((r) => setTimeout(r, 100));
    expect(texts(heard)).toEqual(['before', ...Array.from({ length: 450 }, (_, i) => `m${i + 1}`)]);
  }, 90_000);

  test('through a server restart on the same port both sides come back and deliver', async () => {
    const { alice, bob } = await aliceAndBob();
    const heard = await listening(alice, BOB);

    // Taken from the old server before it closes. The same data directory keeps what was stored,
    // and the same port keeps the address the apps dial valid, so both can come back without
    // another login call.
    const { dataDir, clock } = server;
    const port = Number(new URL(server.url).port);
    const dialled = alice.sockets.length;
    await server.close();
    await until(() => alice.sockets.length >= dialled + 2, 'redials while the server is down');
    // Goes into the shared variable, so the tests after this one and afterAll work with the new
    // server.
    server = await startTestServer({ dataDir, clock, port });
    // Only Alice is awaited here. Bob's return is covered by the send below, which has to end in
    // success.
    await until(
      () => alice.sockets.at(-1)!.readyState === WebSocket.OPEN,
      'the connection after the restart',
    );

    await send(bob, ALICE, 'after the restart');
    await until(() => heard.length === 1, 'the delivery after the restart');
    await new Promise((r) => setTimeout(r, 50));
    expect(texts(heard)).toEqual(['after the restart']);
  });

  test('an IM logout stops the redialling, even of a redial already waiting', async () => {
    const alice = await startApp(ALICE);
    await loginIm(alice);
    alice.dial.blocked = true;
    const dialled = alice.sockets.length;
    alice.sockets.at(-1)!.terminate();
    await until(() => alice.sockets.length >= dialled + 1, 'a first redial');
    // Once the dial has failed and its socket is closed, the next redial is waiting for its time.
    // The logout below falls into that pause, which is the case the test is named for.
    await until(() => alice.sockets.every(isClosed), 'the failed redial');

    await alice.ZephyIm.logout(ALICE);
    alice.dial.blocked = false;
    // Counted after the logout with dialling possible again, so a number that stays the same is
    // the logout's doing and not the blocked network's.
    const afterLogout = alice.sockets.length;
    await quietPeriod();
    expect(alice.sockets).toHaveLength(afterLogout);
  });

  test('a session the service refuses at the re-login stops the redialling; sends then fail as expired', async () => {
    const alice = await startApp(ALICE);
    await loginIm(alice);
    // Ends Alice's sessions at the service while her app still holds the old one. Cutting the
    // socket then forces a login with a session that is no longer accepted.
    server.ctx.sessions.revokeAllOf(String(ALICE));
    const dialled = alice.sockets.length;
    alice.sockets.at(-1)!.terminate();
    // One redial reaches the service, is refused and closes. The quiet period after it shows that
    // the refusal is final, unlike a failed dial, which is tried again.
    await until(
      () => alice.sockets.length === dialled + 1 && isClosed(alice.sockets.at(-1)!),
      'the refused re-login',
    );
    await quietPeriod();
    expect(alice.sockets).toHaveLength(dialled + 1);

    const done = reports();
    await alice.ZPImConversation.sendPrivateTextMessage(
      { sender: user(ALICE), receiver: user(BOB), content: 'x' },
      done.callback,
    );
    await until(() => done.results.length === 2, 'the failed report');
    // 604 tells an expired session apart from a missing network, which failure() reports as -1.
    // The app can then ask for a new login instead of a better connection.
    expect(done.results[1]).toMatchObject({ dm_error: 604, message: { status: 'failed' } });
    // The send fails without a dial of its own: the count is the same as before it.
    expect(alice.sockets).toHaveLength(dialled + 1);
  });
});

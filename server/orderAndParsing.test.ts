/*
 * Checks on a running test server that messages pipelined over one IM socket keep their order,
 * both in the database and at the receiver, and that report bodies with prototype keys are refused
 * in plain and encrypted form. Table cases return a summary that one shared test body compares. A
 * closing pair of tests sends a similar report without such keys and expects it to be stored. The
 * same two users serve throughout, so reports are counted as a difference before and after.
 */
import sharp from 'sharp';
import WebSocket from 'ws';
import { SESSION_HEADER } from '../host/serviceKeyTable';
import { imHubOf } from './im/imFeature';
import { IM_SOCKET_PATH, IMAGE_TYPE, TEXT_TYPE } from './im/imWire';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { callService, encryptTextForServer } from './testing/testClient';
import { until } from './testing/until';
import { recordMatch } from './user/matchStore';
import { FIRST_UID } from './user/userStore';

type Json = Record<string, unknown>;

const A = FIRST_UID + 40;
const B = FIRST_UID + 41;
let server: TestServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  recordMatch(server.ctx, A, B);
  // Twenty sends at once are more than a user's usual share of a window.
  imHubOf(server.ctx).sendLimit.max = 100;
});
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await server.dispose();
});

async function imOf(uid: number) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + IM_SOCKET_PATH);
  sockets.push(ws);
  const frames: Json[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Json));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ op: 'login', sid: server.login(String(uid)) }));
  // Returning only after an accepted login lets a case send its first message straight away.
  await until(() => frames.find((f) => f.op === 'login' && f.ok === true), 'the IM login');
  return { frames, send: (frame: Json) => ws.send(JSON.stringify(frame)) };
}

async function uploadPicture(uid: number): Promise<string> {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c85' } })
    .jpeg()
    .toBuffer();
  const response = await fetch(`${server.url}/api/upload/file?type=jpg`, {
    method: 'POST',
    headers: {
      [SESSION_HEADER]: server.login(String(uid)),
      'content-type': 'application/octet-stream',
    },
    body: new Uint8Array(jpeg),
  });
  const reply = (await response.json()) as { data: { url: string } };
  return reply.data.url;
}

const reportsOn = (target: number) =>
  (
    server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM user_reports WHERE target = ?')
      .get(target) as { n: number }
  ).n;

/** A report through the real route, plain or encrypted, with the body text exactly as given. */
async function report(text: string, encrypted: boolean): Promise<Json> {
  // The text goes out as written instead of being built from an object: in an object literal
  // __proto__ sets the prototype, and JSON.stringify would then leave the key out.
  const rawBody = encrypted ? JSON.stringify(encryptTextForServer(text, server.ctx.keys)) : text;
  return (
    await callService(server.url, 'USER_REPORT', {}, { sid: server.login(String(A)), rawBody })
  ).json;
}

const PROTOTYPE_KEYS = [
  ['"__proto__"', `{"target_id":"${B}","content":"骚扰谩骂","__proto__":{"admin":1}}`],
  [
    'an escaped "__proto__"',
    `{"target_id":"${B}","content":"骚扰谩骂","\\u005f_proto__":{"admin":1}}`,
  ],
  [
    '"constructor.prototype"',
    `{"target_id":"${B}","content":"骚扰谩骂","constructor":{"prototype":{"admin":1}}}`,
  ],
] as const;

test.each<[string, () => Promise<unknown>, unknown]>([
  [
    'ten pictures each pipelined before a text on one IM socket are stored and relayed in the order sent',
    async () => {
      const picture = await uploadPicture(A);
      const sender = await imOf(A);
      const receiver = await imOf(B);
      const sent: string[] = [];
      // Nothing is awaited between the sends, so all twenty frames may be under way together. Each
      // picture goes just before its text, so if the server handled them side by side the text
      // could overtake it.
      for (let i = 0; i < 10; i++) {
        sent.push(`p${i}`, `t${i}`);
        sender.send({
          op: 'send',
          id: `p${i}`,
          client_msg_id: `order-p${i}`,
          receiver: B,
          type: IMAGE_TYPE,
          file_url: picture,
        });
        sender.send({
          op: 'send',
          id: `t${i}`,
          client_msg_id: `order-t${i}`,
          receiver: B,
          type: TEXT_TYPE,
          content: `第${i}条`,
        });
      }
      // until goes on waiting while it gets undefined, hence true or undefined instead of a plain
      // boolean.
      await until(
        () =>
          sender.frames.filter((f) => f.op === 'reply').length === sent.length ? true : undefined,
        'every reply',
      );
      // Read back by seq_id, the order in which the server numbered the messages, not the order of
      // the replies.
      const stored = (
        server.ctx.db
          .prepare('SELECT client_msg_id AS id FROM im_messages WHERE sender = ? ORDER BY seq_id')
          .all(A) as { id: string }[]
      ).map((r) => r.id);
      await until(
        () =>
          receiver.frames.filter((f) => f.event === 'onNewMessage').length === sent.length
            ? true
            : undefined,
        'every push',
      );
      // Reduces each push to one letter by the type of its first message, in order of arrival. Ten
      // pairs in order read ptpt and so on; a text that overtook its picture would show up as tp.
      const relayed = receiver.frames
        .filter((f) => f.event === 'onNewMessage')
        .map((f) =>
          ((f.data as Json).message_list as Json[])[0]!.type === IMAGE_TYPE ? 'p' : 't',
        );
      return {
        ok: sender.frames.every((f) => f.op !== 'reply' || f.ok === true),
        stored,
        relayed: relayed.join(''),
      };
    },
    {
      ok: true,
      stored: Array.from({ length: 10 }, (_, i) => [`order-p${i}`, `order-t${i}`]).flat(),
      relayed: 'pt'.repeat(10),
    },
  ],
  ...PROTOTYPE_KEYS.flatMap(([what, text]) =>
    [false, true].map((encrypted): [string, () => Promise<unknown>, unknown] => [
      `${what} in a ${encrypted ? 'decrypted' : 'plain'} body`,
      async () => {
        const before = reportsOn(B);
        const reply = await report(text, encrypted);
        return { dm_error: reply.dm_error, stored: reportsOn(B) - before };
      },
      { dm_error: 400, stored: 0 },
    ]),
  ),
])('%s', async (_name, attack, expected) => {
  expect(await attack()).toEqual(expected);
});

test.each([false, true])(
  'the same report without a prototype key is taken (encrypted: %p)',
  async (encrypted) => {
    const before = reportsOn(B);
    // The final digit differs between the two runs, so the second report does not repeat the text
    // of the first.
    const reply = await report(
      `{"target_id":"${B}","content":"广告推销${encrypted ? '1' : '0'}"}`,
      encrypted,
    );
    expect([reply.dm_error, reportsOn(B) - before]).toEqual([0, 1]);
  },
);

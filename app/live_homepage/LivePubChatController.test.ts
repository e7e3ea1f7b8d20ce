/*
 * Exercises the chat hand-over through its observable: tests subscribe, publish, and look at the
 * batches that arrived. They pin down that each publication notifies, that logs hold no chat text,
 * and what the sender's own line contains.
 */
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LivePubMessage } from '../live/model/LivePubMessage';
import { LivePubChatController } from './LivePubChatController';

afterEach(() => jest.restoreAllMocks());

/**
 * Builds a line through the same JSON reader that incoming messages can use, with the text as the
 * one thing that varies.
 */
const line = (c: string) => LivePubMessage.fromJson({ tp: 'cr.pub', bd: { c, from: { uid: 1 } } });

test('every publication is a new list, so the same batch twice notifies twice', () => {
  const c = new LivePubChatController();
  const batches: (readonly LivePubMessage[] | undefined)[] = [];
  c.pubChatSource.subscribe((b) => batches.push(b));
  const batch = [line('a')];
  c.updatePubChatList(batch);
  c.updatePubChatList(batch);
  expect(batches).toHaveLength(2);
  // The published list is a copy, so a caller that later changes its own array does not alter what
  // listeners hold.
  expect(batches[0]).not.toBe(batch);
  expect(batches[1]?.[0].bd?.c).toBe('a');
});

test('the log names the batch length, never what was written', () => {
  const d = jest.spyOn(OrbikLog, 'd').mockImplementation(() => {});
  new LivePubChatController().updatePubChatList([line('秘密的话'), line('b')]);
  // Joins the first argument of each debug call, so the text is looked for in all of them.
  const logged = d.mock.calls.map((call) => call[0]).join('\n');
  expect(logged).toContain('2');
  expect(logged).not.toContain('秘密的话');
});

test('the own echo is one white "cr.pub" line with the text and the sender only; an empty text shows nothing', () => {
  const c = new LivePubChatController();
  const seen: (readonly LivePubMessage[] | undefined)[] = [];
  c.pubChatSource.subscribe((b) => seen.push(b));
  c.updateSelfMsg('', { uid: 7 });
  // No batch at all is expected, not an empty one: the method returns before publishing.
  expect(seen).toHaveLength(0);
  c.updateSelfMsg('你好', { uid: 7, nick: '我' });
  expect(seen).toHaveLength(1);
  const [echo] = seen[0]!;
  expect(echo.tp).toBe('cr.pub');
  // Exact equality also rejects extra fields with a value, so anything newly added to the echo
  // must be added here.
  expect(echo.bd).toEqual({ c: '你好', at_uid: 0, from: { uid: 7, nick: '我' } });
});

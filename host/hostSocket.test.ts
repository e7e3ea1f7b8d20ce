/*
 * Pins down how socket frames are read and how a socket address is built. The piecewise reader is
 * compared with readFrame on the same text, so the small readFrame table fixes the expected
 * meaning for both.
 */
import { hostSocketUrl, isLongFrame, readFrame, readFrameInPieces } from './hostSocket';

describe('readFrame', () => {
  // The bytes 123 and 125 spell {} in ASCII, so that frame gives null for its type, not its
  // content.
  test.each([
    ['a map', '{"op":"push","data":{}}', { op: 'push', data: {} }],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', null],
    ['a number', '5', null],
    ['broken text', '{"op":', null],
    ['a binary frame', new Uint8Array([123, 125]), null],
  ])('%s', (_, data, expected) => {
    expect(readFrame(data)).toEqual(expected);
  });
});

/** A reply frame of `n` rows; `note` gives a row's text (a long one spans piece boundaries). */
function longFrame(n: number, note: (i: number) => string = (i) => `第 ${i} 条`): string {
  const rows = Array.from({ length: n }, (_, i) => ({
    msg_id: 90000 - i,
    content: { content: note(i), real_data_content_only_for_vireo: null },
  }));
  return JSON.stringify({ op: 'reply', id: '7', ok: true, data: { message_list: rows } });
}

describe('readFrameInPieces', () => {
  // Over a quarter of a million characters, so the frame is read in several pieces.
  const rows = 5000;
  const frame = longFrame(rows);
  // Finds a row border past the middle; leaving out the character at cut + 1 removes just the
  // comma, so the break lies deep inside the frame.
  const cut = frame.indexOf('},{', frame.length / 2);
  // The repeated text is 180,000 characters, more than one 131,072-character piece. The last three
  // cases must give null on both sides.
  test.each([
    ['a long reply', frame],
    [
      'rows whose texts hold "},{" and escaped quotes wherever a piece may end',
      longFrame(rows, (i) => `${i}"},{"msg_id":1},{\\"},{`),
    ],
    [
      'a long text of one row across a piece boundary',
      longFrame(rows, (i) => (i === 2500 ? '},{'.repeat(60000) : `${i}`)),
    ],
    ['a frame cut short', frame.slice(0, -9)],
    ['two rows without a comma between them', `${frame.slice(0, cut + 1)}${frame.slice(cut + 2)}`],
    ['a long list that is no map', JSON.stringify(JSON.parse(frame).data.message_list)],
  ])('%s reads as readFrame reads it whole', async (_name, data) => {
    expect(isLongFrame(data)).toBe(true);
    expect(data.length).toBeGreaterThan(256 * 1024);
    await expect(readFrameInPieces(data)).resolves.toStrictEqual(readFrame(data));
  });
});

describe('hostSocketUrl', () => {
  // Only the leading http is replaced, so https keeps its s and becomes wss; the third row would
  // otherwise yield a double slash.
  test.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/sdk/im'],
    ['https://lumo.example', 'wss://lumo.example/sdk/im'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/sdk/im'],
  ])('%s', (server, expected) => {
    expect(hostSocketUrl(server, '/sdk/im')).toBe(expected);
  });
});

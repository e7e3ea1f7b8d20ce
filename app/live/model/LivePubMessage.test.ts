/*
 * Checks how a chat line is read from full, sparse and malformed input. Each case goes through
 * LivePubMessage.fromJson, which descends into the nested records, so a fault at any depth
 * surfaces at the outermost call. Absent values and values of the wrong kind are kept apart: the
 * first give a default or undefined, the second throw.
 */
import { RecordError } from '../../../platform/json/recordReader';
import { LivePubMessage } from './LivePubMessage';

describe('reading a chat line', () => {
  test('a full "cr.pub" line keeps every key it carries', () => {
    const m = LivePubMessage.fromJson({
      tp: 'cr.pub',
      bd: {
        c: '你好',
        at_uid: 9,
        c_tp: 1001,
        glc: '#FF112233',
        from: { uid: 5, nick: '阿禾', gender: 2 },
        to: { uid: 9 },
        privilege_info: { guard: { bg_cl: '#000', profile: { uid: 3, nick: 'g', age: 20 } } },
        op_type: 1,
        uid: 5,
      },
    });
    expect(m.isUserMsg).toBe(true);
    expect(m.isSysForbidMsg).toBe(false);
    expect(m.bd).toMatchObject({
      c: '你好',
      at_uid: 9,
      c_tp: 1001,
      glc: '#FF112233',
      op_type: 1,
      uid: 5,
    });
    expect(m.bd?.from?.uid).toBe(5);
    expect(m.bd?.privilege_info?.guard?.profile?.age).toBe(20);
  });

  // Null has to read like a missing key: `??` in Bd.read turns both into '' and 0, while nested
  // records stay undefined.
  test.each([
    ['absent', {}],
    ['null', { c: null, at_uid: null, from: null, message: null }],
  ])('%s values read the defaults: empty text, at_uid 0, no sender', (_n, bd) => {
    const m = LivePubMessage.fromJson({ tp: 'cr.sys', bd });
    expect(m.bd).toMatchObject({ c: '', at_uid: 0 });
    expect(m.bd?.from).toBeUndefined();
    expect(m.bd?.message).toBeUndefined();
  });

  // Both texts are present, so the check on message.context shows that "c" does not displace it.
  test('a notice carries its text under "message"', () => {
    const m = LivePubMessage.fromJson({
      tp: 'cr.n.cf',
      bd: { c: 'ignored', message: { context: '有用户被禁言了', font_color: '#FFB800' } },
    });
    expect(m.isSysForbidMsg).toBe(true);
    expect(m.bd?.message?.context).toBe('有用户被禁言了');
  });

  // Nothing is coerced or defaulted here: at_uid '9' does not become 9, and the text age fails the
  // line from four records down (bd, privilege_info, guard, profile).
  test.each([
    ['a "c" of the wrong kind', { tp: 'cr.pub', bd: { c: 5 } }],
    ['an "at_uid" that is text', { tp: 'cr.pub', bd: { at_uid: '9' } }],
    ['a sender that is not a map', { tp: 'cr.pub', bd: { from: 'me' } }],
    [
      'a guard profile with a text age',
      { tp: 'cr.pub', bd: { privilege_info: { guard: { profile: { age: 'x' } } } } },
    ],
    ['a body that is a list', { tp: 'cr.pub', bd: [] }],
    ['a "tp" that is a number', { tp: 1, bd: {} }],
  ])('%s makes the line unreadable', (_n, json) => {
    expect(() => LivePubMessage.fromJson(json)).toThrow(RecordError);
  });
});

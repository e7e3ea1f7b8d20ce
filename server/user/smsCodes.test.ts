/*
 * Checks the limits on wrong SMS codes and on code requests, first on SmsCodeStore with a clock
 * moved by hand, then over HTTP against a test server. Loop bounds come from the imported limits,
 * so most counts follow when a limit changes. The order in which the store tests its caps matters
 * here, because it decides which reason is expected when several apply.
 */
import { startTestServer, type TestServer } from '../testing/startTestServer';
import {
  MAX_CODES_PER_ADDRESS_PER_DAY,
  MAX_CODES_PER_ADDRESS_PER_MINUTE,
  MAX_WRONG_PER_DAY,
  MAX_WRONG_PER_HOUR,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  SmsCodeStore,
} from './smsCodes';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Time stands still unless advance is called, so sends and tries between two advances share the
 * same instant.
 */
function store() {
  let t = Date.UTC(2025, 0, 1);
  const codes = new SmsCodeStore(() => t);
  return { codes, advance: (ms: number) => (t += ms) };
}

/** Asks a new code (after the resend interval) and spends the number's five wrong tries on it. */
function guessOneCode(s: ReturnType<typeof store>, phone: string, address = '10.0.0.1') {
  // Without this step a second call for the same number would be refused as too_soon while the
  // earlier code is pending.
  s.advance(RESEND_INTERVAL_MS);
  const sent = s.codes.send(phone, address);
  if (!sent.ok) return sent.reason;
  // Picks a guess that differs from the sent code, even if that code happens to be 000000.
  const wrong = sent.code === '000000' ? '000001' : '000000';
  for (let i = 0; i < MAX_WRONG_TRIES; i++) s.codes.verify(phone, wrong, address);
  return sent.code;
}

describe('wrong codes are capped per number across codes', () => {
  test(`after ${MAX_WRONG_PER_HOUR} wrong tries in an hour no code is sent or taken, not even the right one`, () => {
    const s = store();
    const phone = '13800138000';
    // Ten tries at five a code take two codes. The third call is refused in send before a code is
    // made, still below the five codes an hour a number may get.
    for (let n = 0; n < MAX_WRONG_PER_HOUR / MAX_WRONG_TRIES; n++) guessOneCode(s, phone);
    expect(guessOneCode(s, phone)).toBe('wrong_hour');

    // A code sent before the cap was reached cannot be used either.
    const t = store();
    t.advance(RESEND_INTERVAL_MS);
    guessOneCode(t, phone);
    t.advance(RESEND_INTERVAL_MS);
    // The first code left five wrong tries, so this one can still be sent. Five more make ten, and
    // verify tests the cap before the code's own lock, so the reason is wrong_hour and not locked.
    const last = t.codes.send(phone, 'a');
    if (!last.ok) throw new Error('expected a code');
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      t.codes.verify(phone, last.code === '000000' ? '000001' : '000000', '10.0.0.1');
    expect(t.codes.verify(phone, last.code, '10.0.0.1')).toEqual({
      ok: false,
      reason: 'wrong_hour',
    });
  });

  test(`an hour later tries come back, up to ${MAX_WRONG_PER_DAY} a day; the next day again`, () => {
    const s = store();
    const phone = '13800138001';
    let guessed = 0;
    const held: string[] = [];
    for (let hour = 0; hour < 4; hour++) {
      for (;;) {
        const r = guessOneCode(s, phone);
        // guessOneCode returns either the six-digit code or a refusal reason, and the pattern
        // tells them apart.
        if (/^\d{6}$/.test(r)) guessed += MAX_WRONG_TRIES;
        else {
          held.push(r);
          break;
        }
      }
      s.advance(HOUR);
    }
    expect(guessed).toBe(MAX_WRONG_PER_DAY);
    // Two codes are guessed in each of the first two rounds, which makes 20 tries. The second
    // round then meets both caps, and wrong_day is reported because the store tests it first.
    expect(held).toEqual(['wrong_hour', 'wrong_day', 'wrong_day', 'wrong_day']);
    s.advance(24 * HOUR);
    const sent = s.codes.send(phone, 'a');
    expect(sent.ok).toBe(true);
    if (sent.ok) expect(s.codes.verify(phone, sent.code, 'a')).toEqual({ ok: true });
  });

  test('other numbers are not held by one guessed number', () => {
    const s = store();
    // The call itself does the work: two codes are guessed and the third call ends the loop.
    while (guessOneCode(s, '13800138002') !== 'wrong_hour');
    expect(s.codes.send('13900139000', '10.0.0.1').ok).toBe(true);
  });
});

describe('code requests are capped per client address', () => {
  test(`${MAX_CODES_PER_ADDRESS_PER_MINUTE} a minute and ${MAX_CODES_PER_ADDRESS_PER_DAY} a day, whatever the numbers`, () => {
    const s = store();
    const phone = (i: number) => `137${String(i).padStart(8, '0')}`;
    let i = 0;
    for (; i < MAX_CODES_PER_ADDRESS_PER_MINUTE; i++)
      expect(s.codes.send(phone(i), '10.0.0.9').ok).toBe(true);
    // A refused request is not recorded, so the address still stands at 30 for the day.
    expect(s.codes.send(phone(i), '10.0.0.9')).toEqual({ ok: false, reason: 'address_minute' });
    // Another address is not held by this one.
    expect(s.codes.send(phone(i), '10.0.0.10').ok).toBe(true);
    // Number 30 went to the other address, so ++i goes on from 31. Numbers 31 to 200 are 170
    // sends, and with the first 30 they make exactly 200.
    while (i < MAX_CODES_PER_ADDRESS_PER_DAY) {
      s.advance(MINUTE);
      for (
        let k = 0;
        k < MAX_CODES_PER_ADDRESS_PER_MINUTE && i < MAX_CODES_PER_ADDRESS_PER_DAY;
        k++
      ) {
        expect(s.codes.send(phone(++i), '10.0.0.9').ok).toBe(true);
      }
    }
    s.advance(MINUTE);
    expect(s.codes.send(phone(++i), '10.0.0.9')).toEqual({ ok: false, reason: 'address_day' });
  });
});

describe('through the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { dm_error: number; error_msg: string };

  test('a burst of codes to many numbers from one address is cut off with a clear error', async () => {
    const answers = [];
    for (let i = 0; i < MAX_CODES_PER_ADDRESS_PER_MINUTE + 5; i++) {
      answers.push(
        await post('/sdk/user/code', {
          phone_num: `136${String(i).padStart(8, '0')}`,
          area_code: '86',
        }),
      );
    }
    expect(answers.slice(0, MAX_CODES_PER_ADDRESS_PER_MINUTE).every((a) => a.dm_error === 0)).toBe(
      true,
    );
    expect(answers.at(-1)).toEqual({
      dm_error: 612,
      error_msg: '获取验证码过于频繁，请稍后再试',
      data: null,
    });
  });

  test('guesses past the hourly cap are refused with a clear error', async () => {
    // The server is shared with the test before, whose burst used up this address's minute, so
    // that window has to pass first.
    server.clock.advance(MINUTE);
    const phone = '13512345678';
    let last: { dm_error: number; error_msg: string } | undefined;
    // Runs one round more than the cap allows: two rounds use up the ten tries and the third
    // request for a code has to be refused.
    for (let n = 0; n <= MAX_WRONG_PER_HOUR / MAX_WRONG_TRIES; n++) {
      server.clock.advance(RESEND_INTERVAL_MS);
      const sent = await post('/sdk/user/code', { phone_num: phone, area_code: '86' });
      if (sent.dm_error !== 0) {
        last = sent;
        break;
      }
      // Codes consist of digits, so xxxxxx has the right length and can never match.
      for (let i = 0; i < MAX_WRONG_TRIES; i++)
        await post('/sdk/user/login', { phone_num: phone, area_code: '86', code: 'xxxxxx' });
    }
    expect(last).toMatchObject({ dm_error: 610, error_msg: '验证码错误次数过多，请1小时后再试' });
  });
});

/*
 * Exercises the lane with jobs that really take time, because order and yielding only show when
 * jobs differ in length. A generator that busy-waits half a budget per slice serves as the long
 * job, and its slice count is both its length and its result. The copying of plain data is checked
 * separately, without a lane.
 */
import { copyPlainData, createOrderedWorker, runSlicedNow, SLICE_BUDGET_MS } from './OrderedWorker';

// Busy-waits so a slice really runs past the lane's time budget.
function spin(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // burn
  }
}

function* slowCount(slices: number): Generator<void, number, void> {
  for (let i = 0; i < slices; i++) {
    // Half a budget per slice means a single yield is usually too early for a pause, so the lane's
    // time check is exercised and not just the yield.
    spin(SLICE_BUDGET_MS / 2);
    yield;
  }
  return slices;
}

describe('ordered worker lane', () => {
  test('sliced and plain jobs finish in the order they were handed in', async () => {
    const lane = createOrderedWorker();
    const done: string[] = [];
    const jobs = [
      lane.runSliced(slowCount, 8).then(() => done.push('long a')),
      lane.run((x: number) => x + 1, 1).then(() => done.push('quick b')),
      lane.runSliced(slowCount, 1).then(() => done.push('short c')),
      lane.runSliced(slowCount, 6).then(() => done.push('long d')),
      lane.run(() => 0, null).then(() => done.push('quick e')),
    ];
    // The lane awaits a turn of the event loop before its first job, so none of the five has
    // started here.
    expect(lane.pending).toBe(5);
    await Promise.all(jobs);
    // The quick jobs would finish ahead of the 8-slice one if the lane ran jobs side by side or by
    // length.
    expect(done).toEqual(['long a', 'quick b', 'short c', 'long d', 'quick e']);
    expect(lane.pending).toBe(0);
  });

  test('a long sliced job lets the event loop run between its slices', async () => {
    const lane = createOrderedWorker();
    let ticks = 0;
    let ticking = true;
    // Queues itself again on every turn, so ticks counts the turns the event loop got while the
    // job ran.
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    await lane.runSliced(slowCount, 20);
    ticking = false;
    // Twenty half-budget slices make about ten full budgets, each followed by a yield.
    expect(ticks).toBeGreaterThanOrEqual(5);
  });

  test('a failing job fails alone; the next one still runs', async () => {
    const lane = createOrderedWorker();
    function* failing(): Generator<void, never, void> {
      // Yielding first makes the error come from a resumed generator, not from its first step.
      yield;
      throw new Error('bad record');
    }
    const a = lane.runSliced(failing, null);
    const b = lane.run(() => {
      throw new Error('bad plain');
    }, null);
    // Queued behind both failures before either has run, so its result of 2 shows that the lane
    // kept draining.
    const c = lane.runSliced(slowCount, 2);
    await expect(a).rejects.toThrow('bad record');
    await expect(b).rejects.toThrow('bad plain');
    await expect(c).resolves.toBe(2);
  });

  test('the argument is handed over, not copied, and the result comes back as built', async () => {
    const lane = createOrderedWorker();
    const argument = { list: [1, 2, 3] };
    const result = await lane.run((a: typeof argument) => ({ seen: a }), argument);
    // toBe compares identity, so a copy made on the way in or out would fail even with equal
    // contents.
    expect(result.seen).toBe(argument);
  });

  test('runSlicedNow gives the same result in one go', () => {
    expect(runSlicedNow(slowCount, 3)).toBe(3);
  });
});

describe('copyPlainData', () => {
  test('copies every level, keeps absent fields absent and nulls null', () => {
    const from = { a: 1, b: null, c: [1, { d: 'x' }], e: { f: { g: true } } };
    const copy = copyPlainData(from);
    expect(copy).toEqual(from);
    expect(copy.c).not.toBe(from.c);
    expect(copy.c[1]).not.toBe(from.c[1]);
    expect(copy.e.f).not.toBe(from.e.f);
    // toEqual treats an undefined field like a missing one, so the keys are compared to show that
    // a is kept.
    expect(Object.keys(copyPlainData({ a: undefined, b: 1 }))).toEqual(['a', 'b']);
  });

  test('a "__proto__" key of decoded JSON stays a field and never sets the prototype', () => {
    const copy = copyPlainData(
      JSON.parse('{"__proto__":{"admin":true},"n":1}') as Record<string, unknown>,
    );
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // A plain read also searches the prototype, so admin would show up here if the key had been
    // assigned.
    expect((copy as { admin?: boolean }).admin).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'n']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ admin: true });
  });
});

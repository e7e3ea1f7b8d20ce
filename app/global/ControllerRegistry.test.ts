/*
 * Pins down the life cycle of controllers in the registry: when one is built, initialised,
 * disposed and built again. Most tests bind a small class, look it up, and compare instances by
 * identity, since a fresh controller may otherwise equal the old one. Bindings come in three
 * forms, by class with a builder, by ready instance, and by tag alone, and the logout tests check
 * which of them survive. Each test makes its own registry, so no binding carries over.
 */
import { ControllerNotFoundError, ControllerRegistry } from './ControllerRegistry';

/**
 * Records each step the registry takes: constructions across all instances in `built`, and
 * `onInit` and `dispose` per instance.
 */
class Counter {
  static built = 0;
  count = 0;
  disposed = false;
  inits = 0;
  onInit() {
    this.inits += 1;
  }
  constructor() {
    Counter.built += 1;
  }
  dispose() {
    this.disposed = true;
  }
}
class Other {}

// `built` is static and would otherwise carry over between tests.
beforeEach(() => {
  Counter.built = 0;
});

describe('ControllerRegistry', () => {
  test('a lazy binding builds on the first lookup only, and the tag is part of the key', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Counter, () => new Counter(), 'com.lumo.pairwell.Counter');
    expect(Counter.built).toBe(0);
    expect(r.isRegistered(Counter, 'com.lumo.pairwell.Counter')).toBe(true);
    // Registered but not prepared: the binding exists while its builder has not yet run.
    expect(r.isPrepared(Counter, 'com.lumo.pairwell.Counter')).toBe(false);
    const a = r.find(Counter, 'com.lumo.pairwell.Counter');
    expect(r.find(Counter, 'com.lumo.pairwell.Counter')).toBe(a);
    expect(Counter.built).toBe(1);
    // Tags are compared whole, so the last part of a qualified tag does not match, and neither
    // does a lookup without a tag.
    expect(r.tryFind(Counter, 'Counter')).toBeUndefined();
    expect(r.tryFind(Counter)).toBeUndefined();
    expect(() => r.find(Counter, 'Counter')).toThrow(ControllerNotFoundError);
  });

  test('the type is part of the key', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Counter, () => new Counter(), 'X');
    expect(r.tryFind(Other, 'X')).toBeUndefined();
  });

  test('after disposal the next lookup gets a fresh controller in its initial state', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Counter, () => new Counter(), 'Counter');
    const first = r.find(Counter, 'Counter');
    first.count = 5;
    // Deleting drops the instance but keeps a lazy binding with its builder, which is what lets
    // the next lookup succeed.
    expect(r.delete(Counter, 'Counter')).toBe(true);
    expect(first.disposed).toBe(true);
    const second = r.find(Counter, 'Counter');
    expect(second).not.toBe(first);
    expect(second.count).toBe(0);
    // Each instance is initialised exactly once, the revived one included.
    expect([first.inits, second.inits]).toEqual([1, 1]);
  });

  test('binding twice keeps the first binding and its instance', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Counter, () => new Counter(), 'Counter');
    const a = r.find(Counter, 'Counter');
    r.lazyPut(Counter, () => new Counter(), 'Counter');
    expect(r.find(Counter, 'Counter')).toBe(a);
  });

  test('a put controller is found without a tag, replaced by a later put, and gone after delete', () => {
    const r = new ControllerRegistry();
    const a = r.put(Counter, new Counter());
    expect(r.find(Counter)).toBe(a);
    // Putting a different instance under the same key disposes the earlier one before replacing
    // it.
    const b = r.put(Counter, new Counter());
    expect(a.disposed).toBe(true);
    expect(r.find(Counter)).toBe(b);
    r.delete(Counter);
    expect(b.disposed).toBe(true);
    // A put entry has no builder, so deleting it removes the entry itself.
    expect(r.tryFind(Counter)).toBeUndefined();
  });
});

describe('per-user controllers end with the account', () => {
  class Badge {
    count = 0;
    disposed = 0;
    dispose() {
      this.disposed++;
    }
  }
  // Subclasses share the behaviour but are separate keys, because the registry looks up the exact
  // class and does not follow inheritance.
  class Deck extends Badge {}
  class Network extends Badge {}

  test('logout disposes them once; lazy ones come back fresh, put ones are gone, app-wide ones stay', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Badge, () => new Badge(), 'badge', { perUser: true });
    r.lazyPut(Network, () => new Network(), 'net');
    const badge = r.find(Badge, 'badge');
    badge.count = 7;
    const deck = r.put(Deck, new Deck(), undefined, { perUser: true });
    const net = r.find(Network, 'net');

    // Two instances are counted, the badge and the deck; the network controller was bound without
    // `perUser` and is skipped.
    expect(r.deleteUserControllers()).toBe(2);
    expect([badge.disposed, deck.disposed, net.disposed]).toEqual([1, 1, 0]);
    expect(r.find(Badge, 'badge')).not.toBe(badge);
    expect(r.find(Badge, 'badge').count).toBe(0);
    expect(r.isRegistered(Deck)).toBe(false);
    expect(r.find(Network, 'net')).toBe(net);

    // A lazy binding never looked up has nothing to dispose.
    r.delete(Badge, 'badge');
    // The binding is still there and still per user, but its instance was just deleted, so nothing
    // is counted.
    expect(r.deleteUserControllers()).toBe(0);
  });
});

describe('a binding by tag alone', () => {
  test("builds the class of its first lookup, once, and from then on is that class's binding", () => {
    const r = new ControllerRegistry();
    r.lazyPutByTag('counter');
    expect(Counter.built).toBe(0);
    // A lookup without a tag cannot claim a binding made by tag alone, so the tag stays free for
    // the next line.
    expect(r.tryFind(Counter)).toBeUndefined();
    const a = r.find(Counter, 'counter');
    expect(a).toBeInstanceOf(Counter);
    expect(a.inits).toBe(1);
    expect(r.find(Counter, 'counter')).toBe(a);
    expect(Counter.built).toBe(1);
    // The tag now belongs to Counter: another class finds nothing under it.
    expect(r.tryFind(Other, 'counter')).toBeUndefined();
    // After the claim, the binding behaves like any lazy one: its builder constructs Counter again
    // on the next lookup.
    r.delete(Counter, 'counter');
    expect(a.disposed).toBe(true);
    expect(r.find(Counter, 'counter')).not.toBe(a);
  });

  test.each([
    [{ perUser: true }, 1, true],
    [{}, 0, false],
  ])('with scope %j logout disposes %i and builds afresh: %s', (scope, disposed, fresh) => {
    const r = new ControllerRegistry();
    r.lazyPutByTag('counter', scope);
    // The first lookup turns the tag-only binding into a Counter entry and must carry its scope
    // along, or logout would miss it.
    const a = r.find(Counter, 'counter');
    expect(r.deleteUserControllers()).toBe(disposed);
    expect(r.find(Counter, 'counter') !== a).toBe(fresh);
  });

  test('a tag already bound keeps its binding', () => {
    const r = new ControllerRegistry();
    const first = new Counter();
    r.lazyPut(Counter, () => first, 'counter');
    // Ignored, since 'counter' already has an entry under a class.
    r.lazyPutByTag('counter');
    r.lazyPutByTag('other', { perUser: true });
    // Also ignored, so 'other' keeps the `perUser` scope of its first binding. Logout therefore
    // disposes one instance, and the 'counter' one stays.
    r.lazyPutByTag('other');
    expect(r.find(Counter, 'counter')).toBe(first);
    r.find(Counter, 'other');
    expect(r.deleteUserControllers()).toBe(1);
  });

  test('reset forgets it', () => {
    const r = new ControllerRegistry();
    r.lazyPutByTag('counter');
    r.reset();
    // `isRegistered` would itself claim a tag-only binding that was still present and answer true,
    // so false proves that `reset` cleared it.
    expect(r.isRegistered(Counter, 'counter')).toBe(false);
  });
});

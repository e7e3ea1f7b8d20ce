// The web build's FlashList is patched (patches/, applied on install) to take
// sizes from a ResizeObserver instead of reading them after every commit.

type Observer = { callback: ResizeObserverCallback; targets: Set<FakeElement> };
/**
 * Holds the record of each fake observer made during the current test, so that report can reach
 * observers the measuring module creates for itself.
 */
const observers: Observer[] = [];

class FakeResizeObserver {
  private readonly me: Observer;
  constructor(callback: ResizeObserverCallback) {
    this.me = { callback, targets: new Set() };
    observers.push(this.me);
  }
  observe(target: FakeElement) {
    this.me.targets.add(target);
  }
  unobserve(target: FakeElement) {
    this.me.targets.delete(target);
  }
  disconnect() {
    // The record stays in observers, but with no targets left report passes it over.
    this.me.targets.clear();
  }
}

/** An element whose every size read is counted: each would force a layout in a browser. */
class FakeElement {
  /**
   * Goes up on clientWidth and getBoundingClientRect; the tests compare it to tell a remembered
   * size from a fresh read.
   */
  reads = 0;
  isConnected = true;
  previousElementSibling: FakeElement | null = null;
  parentElement: FakeElement | null = null;
  scrollTop = 0;
  scrollLeft = 0;
  constructor(
    public width: number,
    public height: number,
  ) {}
  get clientWidth() {
    this.reads += 1;
    return this.width;
  }
  /**
   * Adds nothing to reads, so a width and height read as a pair count once, through clientWidth.
   */
  get clientHeight() {
    return this.height;
  }
  getBoundingClientRect() {
    this.reads += 1;
    return { left: 0, top: 0, width: this.width, height: this.height };
  }
}

/** The browser reports sizes after its layout: here, of the given elements as they now are. */
function report(...elements: FakeElement[]) {
  for (const o of observers) {
    // Takes width and height straight from the fields, so a report never raises an element's
    // reads.
    const entries = elements
      .filter((e) => o.targets.has(e))
      .map((e) => ({
        target: e,
        borderBoxSize: [{ inlineSize: e.width, blockSize: e.height }],
      }));
    // An observer that watches none of these elements is not called. The second argument is the
    // bare record, so a callback cannot call unobserve or disconnect on it.
    if (entries.length > 0) o.callback(entries as never, o as never);
  }
}

type Measure = {
  measureItemLayout(el: unknown, old: unknown, onResize?: () => void): { height: number };
  measureFirstChildLayout(child: unknown, parent: unknown, onResize?: () => void): { y: number };
  forgetMeasuredSize(el: unknown): void;
};

let measure: Measure;

beforeEach(() => {
  observers.length = 0;
  (globalThis as Record<string, unknown>).ResizeObserver = FakeResizeObserver;
  // Loads the module afresh for each test, after the fake observer is installed, so sizes or
  // observers it keeps at module level cannot carry over from the test before.
  jest.isolateModules(() => {
    measure = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout.web');
  });
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).ResizeObserver;
});

test('an item is read once; later commits take the size the observer reported', () => {
  const item = new FakeElement(390, 48);
  const relayout = jest.fn();
  expect(measure.measureItemLayout(item, undefined, relayout).height).toBe(48);
  expect(measure.measureItemLayout(item, undefined, relayout).height).toBe(48);
  // Two measurements but one read: the second 48 was remembered.
  expect(item.reads).toBe(1);

  item.height = 96;
  // Changing height alone tells the module nothing; the new size arrives with this report, which
  // asks for one relayout and supplies the 96 below without another read.
  report(item);
  expect(relayout).toHaveBeenCalledTimes(1);
  expect(measure.measureItemLayout(item, undefined, relayout).height).toBe(96);
  expect(item.reads).toBe(1);
});

// Starting from 48, a report of 48.6 differs by 0.6 and is ignored, while 60 differs by 12 and
// asks for one relayout.
test.each([
  ['the same size', 48, 0],
  ['within a pixel', 48.6, 0],
  ['a real change', 60, 1],
])('a report of %s (%d px high) lays the list out again %d time(s)', (_what, height, times) => {
  const item = new FakeElement(390, 48);
  const relayout = jest.fn();
  measure.measureItemLayout(item, undefined, relayout);
  item.height = height;
  report(item);
  expect(relayout).toHaveBeenCalledTimes(times);
});

test('a cell drawn again with other content is read again in the same commit, not left at its old size', () => {
  const cell = new FakeElement(390, 48);
  measure.measureItemLayout(cell, undefined, jest.fn());
  cell.height = 120;
  // No report comes between the change to 120 and the next measurement, so without this call the
  // remembered 48 would still be the answer.
  measure.forgetMeasuredSize(cell);
  expect(measure.measureItemLayout(cell, undefined, jest.fn()).height).toBe(120);
  expect(cell.reads).toBe(2);
});

test("the items' offset is measured again only when the header before them changes size", () => {
  const parent = new FakeElement(390, 700);
  const header = new FakeElement(390, 40);
  const child = new FakeElement(390, 0);
  child.previousElementSibling = header;
  child.parentElement = parent;
  // The stock fake is always at top 0; this one sits right below the header, so its offset follows
  // the header's height. Replacing the method also drops its counting, hence the increment here.
  child.getBoundingClientRect = () => {
    child.reads += 1;
    return { left: 0, top: header.height, width: 390, height: 0 };
  };
  const relayout = jest.fn();
  expect(measure.measureFirstChildLayout(child, parent, relayout).y).toBe(40);
  expect(measure.measureFirstChildLayout(child, parent, relayout).y).toBe(40);
  expect(child.reads).toBe(1);

  header.height = 90;
  // Only the header is reported. That must be enough to discard the remembered offset of 40, so
  // the next measurement reads the child a second time and finds 90.
  report(header);
  expect(relayout).toHaveBeenCalled();
  expect(measure.measureFirstChildLayout(child, parent, relayout).y).toBe(90);
  expect(child.reads).toBe(2);
});

test('a cell taken out of the page is no longer watched', () => {
  const cell = new FakeElement(390, 48);
  measure.measureItemLayout(cell, undefined, jest.fn());
  cell.isConnected = false;
  // Leaving the page sends no signal of its own here; the module learns of it from the next
  // report, by which time isConnected is false.
  report(cell);
  expect(observers.every((o) => !o.targets.has(cell))).toBe(true);
});

/*
 * Exercises lazyPage with hand-made load functions, whose call counts show when page code is
 * fetched and how often. The tests follow one page from blank to drawn, through preloading and
 * through a failed load, then the background fetching of several pages in a row. The last two
 * cover what happens once the code is there: drawing without a blank, and keeping state across a
 * redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyPage } from './lazyPage';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

/** Stands in for the app's error page: catches the failure and can draw the page again. */
class Retry extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    // Clearing the flag draws the children anew, which gives the lazy page its second chance to
    // load.
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable testID="retry" onPress={() => this.setState({ failed: false })}>
        <Text>retry</Text>
      </Pressable>
    );
  }
}

test('the page draws blank until its module arrives, then draws with its props', async () => {
  let arrive!: (m: { Page: typeof Page }) => void;
  // The promise stays open until the test calls arrive, which is set only once load has run.
  const load = jest.fn(() => new Promise<{ Page: typeof Page }>((resolve) => (arrive = resolve)));
  const Lazy = lazyPage(load, (m) => m.Page);
  render(<Lazy label="hello" />);
  expect(screen.queryByTestId('page')).toBeNull();
  await act(async () => arrive({ Page }));
  expect(screen.getByTestId('page')).toHaveTextContent('hello');
  expect(load).toHaveBeenCalledTimes(1);
});

test('preload starts the load once; opening the page then uses it', async () => {
  const load = jest.fn(async () => ({ Page }));
  const Lazy = lazyPage(load, (m) => m.Page);
  await Lazy.preload();
  // The second call must share the first one's result: together with the render below, load still
  // counts one call.
  await Lazy.preload();
  render(<Lazy label="again" />);
  expect(await screen.findByTestId('page')).toHaveTextContent('again');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again when the page is drawn again', async () => {
  // React reports errors caught by a boundary through console.error, and here the failure is
  // intended.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<{ Page: typeof Page }>, []>()
    .mockRejectedValueOnce(new Error('chunk lost'))
    .mockResolvedValue({ Page });
  const Lazy = lazyPage(load, (m) => m.Page);
  render(
    <Retry>
      <Lazy label="back" />
    </Retry>,
  );
  fireEvent.press(await screen.findByTestId('retry'));
  expect(await screen.findByTestId('page')).toHaveTextContent('back');
  // One call was rejected and one succeeded, so the failure was not kept as the page's final
  // result.
  expect(load).toHaveBeenCalledTimes(2);
  jest.restoreAllMocks();
});

test('after the first frame every lazy page is fetched once, one after another, past a failed one', async () => {
  jest.useFakeTimers();
  try {
    let fresh!: typeof import('./lazyPage');
    // A module copy of its own keeps pages made by the other tests out of the preload list, so the
    // counts cover these three loads alone.
    jest.isolateModules(() => {
      fresh = jest.requireActual('./lazyPage');
    });
    let arrive!: (m: { Page: typeof Page }) => void;
    const loads = [
      jest.fn(() => new Promise<{ Page: typeof Page }>((resolve) => (arrive = resolve))),
      jest.fn(async (): Promise<{ Page: typeof Page }> => {
        throw new Error('offline');
      }),
      jest.fn(async () => ({ Page })),
    ];
    for (const load of loads) fresh.lazyPage(load, (m) => m.Page);
    fresh.preloadPagesAfterFirstFrame();
    // A repeated call must not start a second round, or the counts below would exceed 1.
    fresh.preloadPagesAfterFirstFrame();
    // Neither making the pages nor asking for the preload may fetch anything before the timers
    // run.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);
    await jest.runAllTimersAsync();
    // The next chunk waits until the one before it has arrived and run.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0, 0]);
    // Releasing the first load lets the second start and fail, and the third must still follow: 1,
    // 0, 0 becomes 1, 1, 1.
    arrive({ Page });
    await jest.runAllTimersAsync();
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  } finally {
    jest.useRealTimers();
  }
});

test('a page whose code has arrived draws at once, with no blank first', async () => {
  const Lazy = lazyPage(
    async () => ({ Page }),
    (m) => m.Page,
  );
  await Lazy.preload();
  render(<Lazy label="now" />);
  // getByTestId does not wait as findByTestId does, so a blank first frame would fail here.
  expect(screen.getByTestId('page')).toHaveTextContent('now');
});

test('a page drawn before its code arrived keeps its state when drawn again', async () => {
  let mounts = 0;
  function Counted({ label }: { label: string }) {
    // The initializer runs once per mount, so the number in the text tells which mount is on
    // screen.
    const [n] = useState(() => ++mounts);
    return <Text testID="page">{`${label}${n}`}</Text>;
  }
  const Lazy = lazyPage(
    async () => ({ Counted }),
    (m) => m.Counted,
  );
  const view = render(<Lazy label="a" />);
  expect(await screen.findByTestId('page')).toHaveTextContent('a1');
  // By now the code has arrived. If the redraw switched to another component type, React would
  // mount the page afresh and the text would read "b2".
  view.rerender(<Lazy label="b" />);
  expect(screen.getByTestId('page')).toHaveTextContent('b1');
  expect(mounts).toBe(1);
});

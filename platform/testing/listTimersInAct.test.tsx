/*
 * Runs one scenario against two list components: draw one item, grow to thirty inside act, then
 * let the list's own timers fire with no act open. It passes when React has logged nothing about
 * act and the first item is still on screen.
 */
import { FlashList } from '@shopify/flash-list';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, VirtualizedList } from 'react-native';

const items = (n: number) => Array.from({ length: n }, (_v, i) => `item ${i}`);
const cell = ({ item }: { item: string }) => <Text>{item}</Text>;
const key = (s: string) => s;

/**
 * Each row is a name for the test title and a function that builds the list from its data, so
 * another list can be covered by adding a row.
 */
const lists: [string, (data: string[]) => ReactElement][] = [
  [
    'VirtualizedList',
    (data) => (
      <VirtualizedList
        data={data}
        initialNumToRender={2}
        getItemCount={(d: string[]) => d.length}
        getItem={(d: string[], i: number) => d[i]}
        keyExtractor={key}
        renderItem={cell}
      />
    ),
  ],
  ['FlashList', (data) => <FlashList data={data} keyExtractor={key} renderItem={cell} />],
];

test.each(lists)(
  "%s: the updates its own timers make after the test's last act are made inside act",
  async (_name, list) => {
    const errors = jest.spyOn(console, 'error');
    const view = render(list(items(1)));
    act(() => view.rerender(list(items(30))));
    // Longer than the lists' batching periods and frames, outside any act.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Keeps only the messages that mention act(, so an unrelated console error does not fail the
    // test.
    expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => /act\(/.test(m))).toEqual([]);
    expect(screen.getByText('item 0')).toBeTruthy();
  },
);

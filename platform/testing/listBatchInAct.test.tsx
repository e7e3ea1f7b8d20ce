/*
 * Draws a one-item list, grows it inside act, then waits in real time with no act open and checks
 * that React logged no complaint about act.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, VirtualizedList } from 'react-native';

const items = (n: number) => Array.from({ length: n }, (_v, i) => `item ${i}`);
const list = (data: string[]) => (
  <VirtualizedList
    data={data}
    initialNumToRender={2}
    getItemCount={(d: string[]) => d.length}
    getItem={(d: string[], i: number) => d[i]}
    keyExtractor={(s: string) => s}
    renderItem={({ item }: { item: string }) => <Text>{item}</Text>}
  />
);

test("a list's batched cell update that fires after the test's last act is made inside act", async () => {
  const errors = jest.spyOn(console, 'error');
  const view = render(list(items(1)));
  // Only 2 of the 30 items belong to the initial render, which leaves cells for the list to add
  // later from its own timer.
  act(() => view.rerender(list(items(30))));
  // Longer than the list's batching period, outside any act.
  await new Promise((resolve) => setTimeout(resolve, 120));
  // Other console errors are let through; only messages that mention act( fail the test.
  expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => /act\(/.test(m))).toEqual([]);
  expect(screen.getByText('item 0')).toBeTruthy();
});

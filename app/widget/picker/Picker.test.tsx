/*
 * Exercises the picker first as plain state and then as an open sheet. The state tests build it
 * with makePicker, move columns with selectIndex and read back indexes and values, without
 * rendering. The sheet tests show it in an OverlayHost, work the wheels, the button or the
 * barrier, and check what reaches onConfirm. Both parts use the same district tree, whose uneven
 * branches make the right-hand columns change length.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayController, OverlayHost } from '../OverlayHost';
import { panVertically } from '../testing/dragGesture';
import { Picker } from './Picker';
import { PickerDataAdapter, StringPickerAdapter, StringPickerColumn } from './PickerAdapter';

/**
 * At most three levels deep, with a bare text in the middle. 北京市 has two districts and 河北省 three,
 * so an index valid in one branch can be out of range in another.
 */
const tree = [
  { 北京市: [{ 东城区: ['东华门', '景山'] }, { 西城区: ['月坛'] }] },
  '暂无',
  { 河北省: [{ 石家庄市: ['长安区'] }, { 唐山市: ['路南区'] }, { 保定市: ['竞秀区'] }] },
];

function pickerOver(adapter: StringPickerAdapter | PickerDataAdapter, onConfirm = jest.fn()) {
  const picker = new Picker({
    adapter,
    onConfirm,
    title: '标题',
    desc: '说明',
    confirmText: '确定',
  });
  picker.makePicker();
  return picker;
}

describe('StringPickerAdapter', () => {
  test('each column opens on its initial value, or its first entry when that is absent or unknown', () => {
    const picker = pickerOver(
      new StringPickerAdapter([
        new StringPickerColumn(['大专', '本科', '硕士'], '本科'),
        new StringPickerColumn(['a', 'b'], '不在列表'),
        new StringPickerColumn(['x', 'y']),
      ]),
    );
    expect(picker.maxLevel).toBe(3);
    // 本科 is entry 1 of its column; an unknown initial value and a missing one both fall back to 0.
    expect(picker.selectedIndexes).toEqual([1, 0, 0]);
    expect(picker.getSelectedValues()).toEqual(['本科', 'a', 'x']);
    expect(picker.pickerDataAdapter.getText()).toBe('[本科, a, x]');
  });

  test('a selection given beforehand is kept', () => {
    const adapter = new StringPickerAdapter([new StringPickerColumn(['a', 'b'], 'a')]);
    const picker = new Picker({ adapter, selectedIndexes: [1] });
    picker.makePicker();
    // The given index 1 wins over the column's own initial value, which is entry 0.
    expect(picker.pickerDataAdapter.text).toBe('[b]');
  });
});

describe('PickerDataAdapter', () => {
  test('parses maps, texts and other values; drops keys without a non-empty list and nested lists', () => {
    const a = new PickerDataAdapter([
      { a: ['1'], b: 'no list', c: [] },
      {},
      7,
      true,
      ['nested'],
      null,
    ]);
    // Only the key a survives from the first map, as b holds no list and c an empty one. 7 and
    // true become texts without children; the empty map, the nested list and null leave nothing.
    expect(a.data?.map((i) => [i.value, i.children?.length])).toEqual([
      ['a', 1],
      ['7', undefined],
      ['true', undefined],
    ]);
  });

  test('counts the deepest path; a bare-text branch gives empty wheels and one value', () => {
    const picker = pickerOver(new PickerDataAdapter(tree));
    expect(picker.maxLevel).toBe(3);
    expect(picker.selectedIndexes).toEqual([0, 0, 0]);
    picker.selectIndex(0, 1);
    // 暂无 has no children, so the two columns to its right are empty but still counted, and only
    // one value is left.
    expect(picker.columnLengths()).toEqual([3, 0, 0]);
    expect(picker.getSelectedValues()).toEqual(['暂无']);
  });

  test('without data the sheet has no columns and confirms nothing', () => {
    const onConfirm = jest.fn();
    const picker = pickerOver(new PickerDataAdapter([]), onConfirm);
    expect(picker.maxLevel).toBe(-1);
    expect(picker.getSelectedValues()).toEqual([]);
    // Confirming still calls back, with an empty list of indexes.
    picker.doConfirm({ close: jest.fn() });
    expect(onConfirm).toHaveBeenCalledWith(picker, []);
  });

  test('right columns keep an index that fits their new list and are clamped into it otherwise', () => {
    const picker = pickerOver(new PickerDataAdapter(tree));
    picker.selectIndex(0, 2); // 河北省
    picker.selectIndex(1, 2); // 保定市
    expect(picker.getSelectedValues()).toEqual(['河北省', '保定市', '竞秀区']);
    picker.selectIndex(0, 0); // 北京市 has two districts only
    // Index 2 does not fit two districts and drops to 1, the last one; the street index 0 still
    // fits.
    expect(picker.selectedIndexes).toEqual([0, 1, 0]);
    expect(picker.getSelectedValues()).toEqual(['北京市', '西城区', '月坛']);
    picker.selectIndex(1, 0);
    picker.selectIndex(2, 1);
    picker.selectIndex(0, 2);
    // 河北省 -> 石家庄市 has one street: the third column moves to it.
    expect(picker.selectedIndexes).toEqual([2, 0, 0]);
  });

  test('getText joins the values in brackets', () => {
    const picker = pickerOver(new PickerDataAdapter([{ 北京市: ['东城区'] }]));
    expect(picker.pickerDataAdapter.getText()).toBe('[北京市, 东城区]');
  });
});

describe('the sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Waiting timers run inside act while the clock is still fake, so their state updates do not
    // spill into the next test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  function open(adapter: StringPickerAdapter | PickerDataAdapter) {
    const overlay = new OverlayController();
    const onConfirm = jest.fn();
    const picker = new Picker({
      adapter,
      onConfirm,
      title: '你的家乡是?',
      desc: '想了解你多一点',
      confirmText: '确定',
    });
    render(<OverlayHost controller={overlay} />);
    let done = false;
    act(() => {
      // Settles once the sheet has closed, whether by confirming or by a tap outside. The flag is
      // read through a function because it changes after open has returned.
      void picker.showModal(overlay).then(() => {
        done = true;
      });
    });
    return { overlay, onConfirm, picker, isDone: () => done };
  }

  test('shows the header and the wheels; confirming reports once and closes', async () => {
    const { overlay, onConfirm, picker, isDone } = open(new PickerDataAdapter(tree));
    expect(screen.getByText('你的家乡是?')).toBeTruthy();
    expect(screen.getByText('想了解你多一点')).toBeTruthy();
    const first = screen.getByTestId('picker-column-0');
    // No timer is advanced between the taps: the second column has to show the new branch at once,
    // without waiting for the first wheel to stop.
    fireEvent.press(within(first).getByText('河北省'));
    const second = screen.getByTestId('picker-column-1');
    expect(within(second).getByText('唐山市')).toBeTruthy();
    expect(within(second).queryByText('东城区')).toBeNull();
    fireEvent.press(within(second).getByText('保定市'));
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(picker, [2, 2, 0]);
    expect(picker.getSelectedValues()).toEqual(['河北省', '保定市', '竞秀区']);
    expect(overlay.openCount).toBe(0);
    // Lets the promise callback run; the overlay count had already dropped without waiting.
    await act(async () => {});
    expect(isDone()).toBe(true);
  });

  test('a move of the left wheel moves an out-of-range right wheel to what it can show', () => {
    const { onConfirm } = open(new PickerDataAdapter(tree));
    fireEvent.press(within(screen.getByTestId('picker-column-0')).getByText('河北省'));
    fireEvent.press(within(screen.getByTestId('picker-column-1')).getByText('保定市'));
    fireEvent.press(within(screen.getByTestId('picker-column-0')).getByText('北京市'));
    // The second wheel stood at index 2, but 北京市 ends at 1, so it has to announce 西城区.
    expect(screen.getByTestId('picker-column-1').props.accessibilityValue).toEqual({
      text: '西城区',
    });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][1]).toEqual([0, 1, 0]);
  });

  test('the adjust actions step a wheel', () => {
    const { onConfirm } = open(
      new StringPickerAdapter([new StringPickerColumn(['半年内', '一年内', '两年内'], '一年内')]),
    );
    const wheel = screen.getByTestId('picker-column-0');
    expect(wheel.props.accessibilityValue).toEqual({ text: '一年内' });
    act(() => wheel.props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    // Queried again, since the step changes the props and the earlier element may hold the old
    // ones.
    expect(screen.getByTestId('picker-column-0').props.accessibilityValue).toEqual({
      text: '两年内',
    });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][1]).toEqual([2]);
  });

  test('a tap outside the sheet closes it without confirming', async () => {
    const { overlay, onConfirm, isDone } = open(
      new StringPickerAdapter([new StringPickerColumn(['男', '女'], '男')]),
    );
    fireEvent.press(screen.getByTestId('picker-sheet-barrier'));
    expect(overlay.openCount).toBe(0);
    expect(screen.queryByText('男')).toBeNull();
    await act(async () => {});
    expect(isDone()).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('a drag down closes it without confirming; a short one leaves it open', async () => {
    const { overlay, onConfirm } = open(
      new StringPickerAdapter([new StringPickerColumn(['男', '女'], '男')]),
    );
    // 20 px in 400 ms is 0.05 px per ms, below both the 80 px distance and the 0.6 px per ms
    // speed. The second drag passes both, with 150 px at 0.75.
    await panVertically('picker-sheet-pan', 20, 400);
    expect(overlay.openCount).toBe(1);
    await panVertically('picker-sheet-pan', 150, 200);
    expect(overlay.openCount).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('dragging a wheel up moves its selection by whole rows', async () => {
    const { onConfirm } = open(
      new StringPickerAdapter([new StringPickerColumn(['a', 'b', 'c', 'd', 'e'], 'a')]),
    );
    // 72 px over five seconds is so slow that the distance, not a fling, decides the entry.
    await panVertically('picker-column-0-pan', -72, 5000);
    // The wheel gets time to settle before the selection is confirmed.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][1]).toEqual([2]);
  });
});

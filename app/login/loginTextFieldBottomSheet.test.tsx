/*
 * Exercises the two text sheets in two ways. Some tests render them through OverlayHost and work
 * by test id, which covers the input, the counter and the promise the caller gets. Others drive
 * the models directly with promises settled by hand, which fixes the order in which answers
 * arrive. The toast is mocked throughout, and the overlay root is shared, so both are reset around
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { showToast } from '../widget/showToast';
import {
  NickSheetModel,
  ProfessionSheetModel,
  showNickBottomSheet,
  showProfessionBottomSheet,
} from './loginTextFieldBottomSheet';
import { deferred } from './signin/wizardTestKit';

// Jest lifts this call above the imports, so the sheets under test receive the mock as well.
jest.mock('../widget/showToast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;

// A sheet left open, as in the nine-character test, would otherwise still be on the shared root
// when the next test renders.
afterEach(() => act(() => rootOverlay.clear()));
beforeEach(() => jest.clearAllMocks());

const counter = () => screen.getByTestId('nick-counter');
/**
 * The counter holds a nested Text with the number, followed by the plain string "/8". Strings are
 * taken as they are and the nested element is opened for its child, so 3 and "/8" join to "3/8".
 */
const counterText = () =>
  [counter().props.children]
    .flat()
    .map((c: unknown) =>
      typeof c === 'string' ? c : (c as { props: { children: unknown } }).props.children,
    )
    .join('');

describe('nickname sheet', () => {
  test('a default of 3 characters opens in the field with 3/8; no default shows 0/8', async () => {
    render(<OverlayHost />);
    // The real promise is assigned inside the act callback, which the compiler does not count as
    // an assignment, hence the starting value.
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showNickBottomSheet({ defaultNick: '小禾呀' });
    });
    expect(screen.getByTestId('nick-input').props.value).toBe('小禾呀');
    expect(counterText()).toBe('3/8');
    fireEvent.press(screen.getByTestId('NickBottomSheet-barrier'));
    await expect(result).resolves.toBeNull();
    act(() => void showNickBottomSheet());
    expect(counterText()).toBe('0/8');
  });

  test('pasted "Tom & Jerry!" leaves TomJerry, 8/8; a ninth character is refused on tap', async () => {
    render(<OverlayHost />);
    const userApi = { requestUserVirify: jest.fn(async () => true) };
    act(() => void showNickBottomSheet({ userApi: userApi as never }));
    // Twelve characters go in; the two spaces, the ampersand and the exclamation mark are dropped,
    // which leaves eight.
    fireEvent.changeText(screen.getByTestId('nick-input'), 'Tom & Jerry!');
    expect(screen.getByTestId('nick-input').props.value).toBe('TomJerry');
    expect(counterText()).toBe('8/8');
    // The formatter does not cut at the limit. The ninth letter stays visible and is refused only
    // in confirm, before any request is made.
    fireEvent.changeText(screen.getByTestId('nick-input'), 'TomJerryX');
    expect(counterText()).toBe('9/8');
    fireEvent.press(screen.getByTestId('nick-confirm'));
    expect(toast).toHaveBeenCalledWith('字数已超出8个字');
    expect(userApi.requestUserVirify).not.toHaveBeenCalled();
  });

  test('a refused nickname empties the field and keeps the sheet; an accepted one closes it with the checked text once', async () => {
    const checks = [deferred<boolean>(), deferred<boolean>()];
    let n = 0;
    const close = jest.fn();
    const m = new NickSheetModel(
      '阿禾',
      { requestUserVirify: jest.fn(() => checks[n++].promise) },
      close,
    );
    const first = m.confirm();
    checks[0].resolve(false);
    await first;
    expect(m.nickname.value).toBe('');
    m.nickname.set('晴天');
    // Both calls start before the check settles. The second returns at the running-check guard, so
    // it neither takes another entry from checks nor closes again.
    const a = m.confirm();
    const b = m.confirm();
    checks[1].resolve(true);
    await Promise.all([a, b]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith('晴天');
  });

  test('a check that throws toasts and keeps the text, and the next tap checks again', async () => {
    const verify = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(true);
    const close = jest.fn();
    const m = new NickSheetModel('阿禾', { requestUserVirify: verify }, close);
    await m.confirm();
    expect(toast).toHaveBeenCalledWith('修改失败');
    expect(m.nickname.value).toBe('阿禾');
    // This call reaches the API only because the failed one released its running flag.
    await m.confirm();
    expect(close).toHaveBeenCalledWith('阿禾');
  });
});

describe('profession sheet', () => {
  test('a slow first search is not shown over the answer for the current text', async () => {
    const searches: Record<string, ReturnType<typeof deferred<string[]>>> = {
      教: deferred(),
      教师: deferred(),
    };
    const m = new ProfessionSheetModel(
      (t) => searches[t]?.promise ?? Promise.resolve([]),
      jest.fn(),
    );
    m.userEdit('教');
    m.userEdit('教师');
    searches['教师'].resolve(['教师', '大学教师']);
    await Promise.resolve();
    // The older answer arrives last, when the field already reads 教师, so it has to be dropped.
    searches['教'].resolve(['教练', '教师', '大学教师']);
    // A zero timeout runs after the pending promise callbacks, so the late answer has had its
    // chance to overwrite the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.suggestions.value).toEqual(['教师', '大学教师']);
  });

  test('only a tapped suggestion confirms; an edit after choosing empties the field', async () => {
    render(<OverlayHost />);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // The stub answers an empty text with no suggestions, which is what clears the list once the
      // field has been emptied.
      result = showProfessionBottomSheet({ search: async (t) => (t ? ['教师', '大学教师'] : []) });
    });
    fireEvent.changeText(screen.getByTestId('profession-input'), '教');
    // The empty async act lets the search promise settle and the suggestions render before the
    // next step.
    await act(async () => {});
    // 教 was typed, not chosen, so confirm does nothing and the sheet stays.
    fireEvent.press(screen.getByTestId('profession-confirm'));
    expect(screen.getByTestId('ProfessionBottomSheet')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('profession-suggestion')[1]);
    await act(async () => {});
    expect(screen.getByTestId('profession-input').props.value).toBe('大学教师');
    fireEvent.changeText(screen.getByTestId('profession-input'), '大学教师x');
    await act(async () => {});
    expect(screen.getByTestId('profession-input').props.value).toBe('');
    expect(screen.queryAllByTestId('profession-suggestion')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('profession-input'), '教');
    await act(async () => {});
    fireEvent.press(screen.getAllByTestId('profession-suggestion')[0]);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('profession-confirm'));
    await expect(result).resolves.toBe('教师');
  });
});

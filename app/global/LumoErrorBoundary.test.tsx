/*
 * Draws a page that throws inside the boundary, checks the report and the fallback page, then
 * presses the reload button to see the page again. A module-level flag decides whether the page
 * throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCrashReporter } from '../../platform/crashGuard';
import { LumoErrorBoundary } from './LumoErrorBoundary';

let fail = true;
function Page() {
  if (fail) throw new Error('draw failed');
  return <Text>首页</Text>;
}

test('an error while drawing is reported and the user can draw the app again', () => {
  const reported: [unknown, string | undefined][] = [];
  setCrashReporter((e, c) => void reported.push([e, c]));
  // React writes the caught error to the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <LumoErrorBoundary>
        <Page />
      </LumoErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(reported).toHaveLength(1);
    expect(String(reported[0][0])).toBe('Error: draw failed');
    expect(reported[0][1]).toMatch(/^render/);
    // Cleared before the press: the press resets the boundary, which draws the children again at
    // once, and a page still failing would bring the fallback back.
    fail = false;
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('首页')).toBeTruthy();
  } finally {
    // `restoreAllMocks` undoes spies only, so the crash reporter, a module-wide setting, is put
    // back by hand.
    setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
    jest.restoreAllMocks();
  }
});

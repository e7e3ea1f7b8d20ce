/*
 * Opens the verification and audit pop-ups through their show functions, in a real OverlayHost,
 * and presses their buttons. Tracking and routing are replaced by spies, so a test sees which link
 * and which events a press produces without leaving the page. Both pop-ups go through rootOverlay,
 * which outlives a single test and is therefore emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LumoRouter } from '../../global/router/LumoRouter';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { SlideData } from '../model/SlideData';
import { showRecommendPerformanceInfo } from './RecommendPerformanceInfoWidget';
import { showRecommendVerify } from './RecommendVerifyWidget';

let track: jest.SpyInstance;
let route: jest.SpyInstance;
beforeEach(() => {
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockResolvedValue();
});
afterEach(() => {
  // A pop-up left open would still count in the next test's openCount.
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

const AUTH = 'lumo://com.lumo.pairwell/lumo/authentication';
const EDIT = 'lumo://com.lumo.pairwell/lumo/edit';

describe('verification pop-up', () => {
  function show(json: Record<string, unknown>) {
    // No context is passed to the show function, so the pop-up goes to rootOverlay, and this host
    // is what draws it.
    render(<OverlayHost />);
    act(() => showRecommendVerify(SlideData.fromJson(json)));
  }

  test('the button closes first, then opens the link and tracks', () => {
    show({
      status: 1,
      title: '请先实名认证',
      tip_img: 'http://img/t.png',
      btn: { text: '去认证', url: AUTH },
    });
    // Starts at -1 so that a route that never ran can't be mistaken for one that ran with no
    // pop-up open.
    let openWhenRouted = -1;
    route.mockImplementation(async () => {
      // The count is taken at the moment of routing; checking it after the press would not tell
      // whether closing came first.
      openWhenRouted = rootOverlay.openCount;
    });
    fireEvent.press(screen.getByText('去认证'));
    expect(route).toHaveBeenCalledWith(AUTH);
    expect(openWhenRouted).toBe(0);
    expect(track).toHaveBeenCalledWith('click_go_certification', 'Click');
  });

  test('without "btn", "title" or "tip_img": empty texts, no picture, and the button only closes', () => {
    show({ status: 1 });
    expect(screen.queryByTestId('verify-picture')).toBeNull();
    fireEvent.press(screen.getByTestId('verify-button'));
    expect(screen.queryByTestId('recommend-verify-popup')).toBeNull();
    expect(route).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  test('the close button closes and tracks nothing', () => {
    show({ status: 1, title: 't' });
    fireEvent.press(screen.getByTestId('verify-close'));
    expect(screen.queryByTestId('recommend-verify-popup')).toBeNull();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('audit pop-up', () => {
  function show(json: Record<string, unknown>) {
    render(<OverlayHost />);
    act(() => showRecommendPerformanceInfo(SlideData.fromJson(json)));
  }

  test('shows the status texts and leads to the editor with its events', () => {
    show({
      status: 2,
      title: '头像审核未通过',
      content: '请重新上传',
      tip_img: 'http://img/t.png',
      btn: { text: '去修改', url: EDIT },
    });
    expect(screen.getByText('请重新上传')).toBeTruthy();
    fireEvent.press(screen.getByText('去修改'));
    // The audit dialog hands the router a parsed address, so its path is compared; the
    // verification pop-up passes the plain string.
    expect(route.mock.calls[0][0].path).toBe('/lumo/edit');
    // Comparing the whole call list fixes the order as well: the click comes before the editor
    // visit, with nothing else tracked.
    expect(track.mock.calls).toEqual([
      ['click_go_complete', 'Click', { type: 'go_uc_edit' }],
      ['view_uc_edit', 'Visit', { enter: 'pairwell_tip' }],
    ]);
  });

  test('without "btn" the button has no text and only closes', () => {
    show({ status: 3, title: 't' });
    // With no text in it the button has an empty accessible name, which is how it is found here.
    fireEvent.press(screen.getByRole('button', { name: '' }));
    expect(screen.queryByTestId('un-audit-dialog')).toBeNull();
    expect(route).not.toHaveBeenCalled();
  });
});

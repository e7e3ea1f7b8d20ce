/*
 * Drives a page model with channel messages and page starts, then checks the titles, the stored
 * right-title action and the toast and keyboard effects. Tests take their model and mocks from
 * setUp and send commands as JSON through onChannelMessage, which checks the sender's origin
 * before it looks at the channel. The model keeps the page's origin apart from the origin that set
 * the titles: a command records only the second, so a test that expects the action to run must
 * call onPageStarted first. The own-origin list in WebLinkPolicy is module state that outlives a
 * test, hence the reset before each one.
 */
import { Keyboard } from 'react-native';

import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import * as toast from '../widget/showToast';
import type { WebPageContext } from './JsBridge';
import type { WebViewController } from './WebViewController';
import { WebViewPageModel } from './WebViewPageModel';

const OWN = 'https://h5.lumo-pairwell.com';
const FOREIGN = 'https://example.org';

function setUp() {
  const context: jest.Mocked<WebPageContext> = {
    closePage: jest.fn(),
    pushNamed: jest.fn(),
    openWebPage: jest.fn(),
  };
  const controller: jest.Mocked<WebViewController> = {
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
    runJavaScript: jest.fn(async (_script: string, _origin: string) => undefined),
    currentUrl: jest.fn(async () => null),
  };
  const toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  const keyboard = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  const model = new WebViewPageModel(context);
  // Leaving out the origin means an own page, while an explicit null stays null and stands for an
  // unknown sender. Undefined data drops out of the JSON, so 'nope' travels as {"message":"nope"}.
  const command = (message: string, data?: unknown, origin: string | null = OWN) =>
    model.onChannelMessage('BRVireo', JSON.stringify({ message, data }), origin, controller);
  return { model, context, controller, toasts, keyboard, command };
}

beforeEach(() => {
  // An origin added with addOwnOrigin would otherwise still count as own in the tests that follow.
  WebLinkPolicy.resetForTesting();
  // The model logs every message it gets or ignores. The spy has to be set again for each test
  // because restoreAllMocks removes it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('titles', () => {
  test('the right title and its action; a later page title keeps the text but not the action', () => {
    const { model, controller, command } = setUp();
    // Without this start the page origin would be null and the tap below would return before it
    // reached the controller.
    model.onPageStarted(`${OWN}/enroll`);
    command('setRightTitle', { title: '预约', action: 'lumoPage.onRightTitle()' });
    expect(model.rightTitle.value).toBe('预约');
    model.runRightTitleAction(controller);
    expect(controller.runJavaScript).toHaveBeenCalledWith('lumoPage.onRightTitle()', OWN);

    // The new command's map replaces the stored one whole, so the action goes with it. The right
    // title stays because its text lives in its own observable, and the second tap adds no call.
    command('setPageTitle', { title: '红娘' });
    expect([model.pageTitle.value, model.rightTitle.value]).toEqual(['红娘', '预约']);
    model.runRightTitleAction(controller);
    expect(controller.runJavaScript).toHaveBeenCalledTimes(1);
  });

  test("an empty page title falls back to the caller's title", () => {
    const { model, command } = setUp();
    model.onPageStarted(`${OWN}/a`);
    command('setPageTitle', { title: '' });
    // The stored title is '' and not missing, so the fallback has to go by length.
    expect(model.shownTitle(model.pageTitle.value, '红娘人工服务')).toBe('红娘人工服务');
    expect(model.shownTitle('', null)).toBe('');
  });

  test('the last title command is applied again after any later command', () => {
    const { model, command } = setUp();
    model.onPageStarted(`${OWN}/a`);
    command('setPageTitle', { title: 'A' });
    model.pageTitle.set('changed elsewhere');
    // This command must yield an empty map: the model then keeps the map of setPageTitle and
    // writes 'A' over the outside change.
    command('userProfile', { uid: 1 });
    expect(model.pageTitle.value).toBe('A');
  });

  test('a page of another origin starting drops the titles and the stored action', () => {
    const { model, controller, command } = setUp();
    model.onPageStarted(`${OWN}/a`);
    command('setRightTitle', { title: '预约', action: 'steal()' });
    command('setPageTitle', { title: '红娘', action: 'steal()' });
    // Only the path differs, so the origin still equals the one that set the titles and nothing is
    // cleared.
    model.onPageStarted(`${OWN}/b`);
    expect([model.pageTitle.value, model.rightTitle.value]).toEqual(['红娘', '预约']);

    model.onPageStarted(`${FOREIGN}/x`);
    expect([model.pageTitle.value, model.rightTitle.value, model.jsMap]).toEqual(['', '', {}]);
    model.runRightTitleAction(controller);
    // Going back to the first origin does not revive the action, since the foreign start emptied
    // the map instead of hiding it.
    model.onPageStarted(`${OWN}/a`);
    model.runRightTitleAction(controller);
    expect(controller.runJavaScript).not.toHaveBeenCalled();
  });

  test('the right-title action never runs while a page of another origin is shown', () => {
    const { model, controller, command } = setUp();
    model.onPageStarted(`${OWN}/a`);
    command('setRightTitle', { title: '预约', action: 'go()' });
    // An address the web view cannot tell (a frame of another origin) counts as another origin.
    model.onPageStarted(null);
    // The page start has already emptied the map, so the tap ends at the missing action, before
    // the origins are compared.
    model.runRightTitleAction(controller);
    expect(controller.runJavaScript).not.toHaveBeenCalled();
  });
});

describe("the sender's origin is checked on every message", () => {
  test.each([
    ['another site', FOREIGN],
    ['a look-alike host', 'https://lumo-pairwell.com.example.org'],
    ['an own host over http', 'http://h5.lumo-pairwell.com'],
    ['an unknown sender', null],
  ])('%s gets no bridge on any channel', (_n, origin) => {
    const { model, context, toasts, keyboard, command } = setUp();
    // A null origin is passed as null, since the template would turn it into the text 'null/p'.
    model.onPageStarted(origin === null ? null : `${origin}/p`);
    command('setPageTitle', { title: 'x' }, origin);
    command('setRightTitle', { title: 'x', action: 'a()' }, origin);
    command('show_toast', { toast_content: 'x' }, origin);
    // The link itself points to an own page, so the refusal can rest only on who sent it.
    command('openRouter', { link: `${OWN}/a` }, origin);
    command('nope', undefined, origin);
    // The command helper speaks on 'BRVireo' alone, so the other two channels are called directly.
    model.onChannelMessage('show_vireo_toast', 'x', origin, null);
    model.onChannelMessage('close_vireo_keyboard', '', origin, null);
    expect([model.pageTitle.value, model.rightTitle.value, model.jsMap]).toEqual(['', '', {}]);
    expect(toasts).not.toHaveBeenCalled();
    expect(keyboard).not.toHaveBeenCalled();
    // Comparing the three counts as a list lets a failure show which of the context's methods was
    // called.
    expect(
      [context.closePage, context.openWebPage, context.pushNamed].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  test('an own page has the toast and keyboard channels', () => {
    const { model, toasts, keyboard } = setUp();
    model.onChannelMessage('show_vireo_toast', '感谢你的反馈', OWN, null);
    model.onChannelMessage('close_vireo_keyboard', 'ignored', OWN, null);
    // Comparing the whole call list proves both a single toast and that the text arrives unchanged
    // as the only argument.
    expect(toasts.mock.calls).toEqual([['感谢你的反馈']]);
    expect(keyboard).toHaveBeenCalledTimes(1);
  });

  test('the development server counts once the build added it', () => {
    WebLinkPolicy.addOwnOrigin('http://127.0.0.1:8080');
    const { model, command } = setUp();
    // No page start is needed here: setting a title depends on the sender's origin, and only
    // running an action needs the page's origin too.
    command('setPageTitle', { title: '本地' }, 'http://127.0.0.1:8080');
    expect(model.pageTitle.value).toBe('本地');
  });
});

/*
 * Feeds raw message texts to a fresh script bridge and checks the map it answers together with the
 * calls it makes on a mocked page, web view controller and toast. Each test takes its doubles from
 * `setUp`, so call counts start at zero. The answer comes back at once, but going back or closing
 * for `closeAllWebview` runs in a detached task, so those tests wait a turn before they look.
 */
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import * as toast from '../widget/showToast';
import { _JsBridge, UNSUPPORTED_COMMAND_TOAST, type WebPageContext } from './JsBridge';
import type { WebViewController } from './WebViewController';

function setUp({ canGoBack = false }: { canGoBack?: boolean } = {}) {
  const context: jest.Mocked<WebPageContext> = {
    closePage: jest.fn(),
    pushNamed: jest.fn(),
    openWebPage: jest.fn(),
  };
  const controller: jest.Mocked<WebViewController> = {
    canGoBack: jest.fn(async () => canGoBack),
    goBack: jest.fn(async () => undefined),
    runJavaScript: jest.fn(async (_script: string, _origin: string) => undefined),
    currentUrl: jest.fn(async () => null),
  };
  // The bridge reaches `showToast` through the module's export, so the spy replaces it there too.
  const toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  const bridge = new _JsBridge();
  const send = (message: string, withController = true) =>
    bridge.jsCallBack(message, context, { controller: withController ? controller : null });
  return { context, controller, toasts, send };
}

/**
 * An undefined `data` leaves the key out altogether, while null would be written as `"data":null`;
 * tests that need the null form spell the JSON out.
 */
const command = (message: unknown, data?: unknown) =>
  JSON.stringify(data === undefined ? { message } : { message, data });

beforeEach(() => {
  WebLinkPolicy.resetForTesting();
  jest.spyOn(OrbikLog, 'w').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('messages the bridge cannot run', () => {
  test.each([
    ['the JSON literal null', 'null'],
    ['an object without "message"', '{"data":{}}'],
    ['a "message" that is null', '{"message":null}'],
    ['a command outside the table', command('pay')],
    ['a command outside the table, with null data', '{"message":"pay","data":null}'],
  ])('%s shows the upgrade toast', (_name, message) => {
    const { send, toasts, context } = setUp();
    expect(send(message)).toEqual({});
    expect(toasts.mock.calls).toEqual([[UNSUPPORTED_COMMAND_TOAST]]);
    expect(context.closePage).not.toHaveBeenCalled();
  });

  // Each case stops before the dispatch: broken text at the parse, the list and the number because
  // they are no channel map, the numeric `message` at the string check, and the text `data` at its
  // own check although the command is a known one.
  test.each([
    ['text that is not JSON', '{message:'],
    ['a list', '["setPageTitle"]'],
    ['a number', '5'],
    ['a "message" that is not text', '{"message":3}'],
    ['"data" that is not an object', '{"message":"setPageTitle","data":"t"}'],
  ])('%s is ignored without a word', (_name, message) => {
    const { send, toasts } = setUp();
    expect(send(message)).toEqual({});
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('commands', () => {
  test.each([
    [
      'setRightTitle',
      { title: '预约', action: 'a()', extra: 1 },
      { title: '预约', action: 'a()', extra: 1, setRightTitle: '1' },
    ],
    ['setPageTitle', { title: '红娘' }, { title: '红娘', setPageTitle: '1' }],
  ])('%s answers its data with its flag', (name, data, expected) => {
    // The page's data comes back as a copy with unknown keys such as `extra` kept; the flag is the
    // text '1' under the command's own name.
    const { send } = setUp();
    expect(send(command(name, data))).toEqual(expected);
  });

  test.each(['userProfile', 'show_toast', 'setRightTitle', 'setPageTitle', 'openRouter'])(
    '%s without data does nothing',
    (name) => {
      const { send, toasts, context } = setUp();
      expect(send(command(name))).toEqual({});
      // The bridge turns a null `data` into undefined, so both forms must take the same path.
      expect(send(`{"message":"${name}","data":null}`)).toEqual({});
      expect(toasts).not.toHaveBeenCalled();
      expect(
        [context.closePage, context.openWebPage, context.pushNamed].map((f) => f.mock.calls.length),
      ).toEqual([0, 0, 0]);
    },
  );

  test('userProfile is accepted and does nothing', () => {
    const { send, toasts } = setUp();
    expect(send(command('userProfile', { uid: 5, from: 'h5' }))).toEqual({});
    expect(toasts).not.toHaveBeenCalled();
  });

  test.each([
    ['a text', '红娘稍后会联系你', [['红娘稍后会联系你']]],
    ['an empty text', '', []],
  ])(
    'show_toast with %s closes the page, with the toast only when there is a text',
    (_n, text, shown) => {
      const { send, toasts, context } = setUp();
      send(command('show_toast', { toast_content: text }));
      expect(toasts.mock.calls).toEqual(shown);
      expect(context.closePage).toHaveBeenCalledTimes(1);
    },
  );

  test('recharge asks for the diamond route', () => {
    const { send, context } = setUp();
    send(command('recharge'));
    expect(context.pushNamed).toHaveBeenCalledWith('/personal/diamond');
  });

  test.each([
    ['a page to go back to: back in the page history', true, 1, 0],
    ['the first page: the web page closes', false, 0, 1],
  ])('closeAllWebview with %s', async (_n, canGoBack, backs, closes) => {
    const { send, controller, context } = setUp({ canGoBack });
    send(command('closeAllWebview'));
    // `canGoBack` is awaited in the detached task; setImmediate fires after the pending promise
    // callbacks, so both counts are final by then.
    await new Promise((r) => setImmediate(r));
    expect(controller.goBack).toHaveBeenCalledTimes(backs);
    expect(context.closePage).toHaveBeenCalledTimes(closes);
  });

  test('closeAllWebview before the web view exists does nothing', async () => {
    const { send, context } = setUp();
    send(command('closeAllWebview'), false);
    // Without this wait a late close would go unnoticed and the check below would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(context.closePage).not.toHaveBeenCalled();
  });

  describe("openRouter opens the operator's own https pages only", () => {
    test.each([
      ['https://h5.lumo-pairwell.com/enroll?a=1', true],
      ['https://lumo-pairwell.com/p', true],
      ['', false],
      ['http://h5.lumo-pairwell.com/enroll', false],
      ['https://example.org/p', false],
      ['https://lumo-pairwell.com.example.org/p', false],
      ['https://h5.lumo-pairwell.com@example.org/p', false],
      // Browsers read a backslash in the address as a slash: this one goes to example.org.
      ['https://example.org\\@h5.lumo-pairwell.com/p', false],
      ['https://example.org\\.lumo-pairwell.com/p', false],
      ['javascript:alert(1)//lumo-pairwell.com', false],
      ['lumo://com.lumo.pairwell/lumo/edit', false],
    ])('%s: %s', (link, opens) => {
      const { send, context } = setUp();
      // The answer is an empty map whether the link opens or not, so only the calls on
      // `openWebPage` tell the two apart.
      expect(send(command('openRouter', { link }))).toEqual({});
      expect(context.openWebPage.mock.calls).toEqual(opens ? [[link]] : []);
    });

    test('a link that is not text opens nothing', () => {
      const { send, context } = setUp();
      // The number fails the bridge's own type check, before the link policy is asked.
      send(command('openRouter', { link: 5 }));
      expect(context.openWebPage).not.toHaveBeenCalled();
    });
  });
});

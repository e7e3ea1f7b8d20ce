/*
 * Checks that countOperatorPagesAsOwn makes the origin of the service's page address own when that
 * address is plain http, and adds nothing otherwise. A recorded channel reply supplies the
 * address, and isBridgeOrigin shows the outcome.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import { countOperatorPagesAsOwn } from './operatorPageOrigin.web';
import { isBridgeOrigin } from './WebViewPageModel';

// The channel binding and the own-origin list are both module state, so each is put back for the
// next test.
afterEach(() => {
  setChannelBinding(null);
  WebLinkPolicy.resetForTesting();
});

function pagesAt(url: string | null) {
  setChannelBinding(new RecordingBinding().reply('lumo_serviceinfo', 'getUrl', url));
}

describe('the web build counts the operator pages as own, wherever the services put them', () => {
  test('a development server on another origin than the bundle (npm run dev) gets the bridge', async () => {
    pagesAt('http://127.0.0.1:8082/h5/app_kefu_about_us');
    // Asked before the call as well, to show that the origin becomes own through the call and was
    // not so already.
    expect(isBridgeOrigin('http://127.0.0.1:8082')).toBe(false);
    await countOperatorPagesAsOwn();
    expect(isBridgeOrigin('http://127.0.0.1:8082')).toBe(true);
    // Neither the bundle's origin nor the server's API origin comes with it.
    expect(isBridgeOrigin('http://127.0.0.1:8081')).toBe(false);
    expect(isBridgeOrigin('http://127.0.0.1:8080')).toBe(false);
  });

  // The last column of the null row is the text 'null', which passes isBridgeOrigin's null check
  // and is classified as 'null/'.
  test.each([
    [
      'an https host, which the build list alone decides',
      'https://pages.evil.example/h5/x',
      'https://pages.evil.example',
    ],
    ['no address', null, 'null'],
  ])('%s adds nothing', async (_name, url, origin) => {
    pagesAt(url);
    await countOperatorPagesAsOwn();
    expect(isBridgeOrigin(origin)).toBe(false);
  });
});

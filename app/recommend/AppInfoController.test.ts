/*
 * Runs checkShareSwitch against a recorded channel binding, with one server reply per case, and
 * checks the switch value it resolves to. The binding is replaced before each test and removed
 * after the last.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { AppInfoController } from './AppInfoController';

let reply: unknown;
beforeEach(() => {
  // The post reply is a function because this hook runs before the test assigns `reply`; a string
  // built here would carry the previous case's value.
  setChannelBinding(
    new RecordingBinding()
      .reply('lumo_serviceinfo', 'getUrl', 'http://svc.test/cfg')
      .reply('orbik_log', 'i', null)
      .reply('orbik_network', 'post', () => JSON.stringify(reply)),
  );
});
afterAll(() => setChannelBinding(null));

describe('card-share switch', () => {
  test.each<[string, unknown, boolean, boolean]>([
    [
      'first entry on',
      { dm_error: 0, data: { configs: [{ key: 'card_share_switch', data: { switch_on: true } }] } },
      false,
      true,
    ],
    [
      'first entry counts whatever its key',
      {
        data: {
          configs: [{ key: 'x', data: { switch_on: false } }, { data: { switch_on: true } }],
        },
      },
      true,
      false,
    ],
    [
      'entry without data turns it off',
      { data: { configs: [{ key: 'card_share_switch' }] } },
      true,
      false,
    ],
    ['empty list keeps the value', { data: { configs: [] } }, true, true],
    ['no data keeps the value', { dm_error: 1 }, false, false],
  ])('%s', async (_name, serverReply, before, after) => {
    reply = serverReply;
    const c = new AppInfoController();
    // Starting from `before` tells a kept value apart from one the reply has set.
    c.cardShareSwitch.set(before);
    await expect(c.checkShareSwitch()).resolves.toBe(after);
  });
});

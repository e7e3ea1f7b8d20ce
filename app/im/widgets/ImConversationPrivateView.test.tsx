/*
 * Checks a conversation row in three steps: the pure functions behind its nick, colour and
 * summary, then the drawn row, then its taps. LumoNavigation.push and lumoTrack are replaced by
 * recorders, so a tap can be judged by what lands in the two lists, without a real page or report.
 * The replaced push returns a promise that stays open until the test closes the page, which
 * separates what happens on the tap from what happens on the way back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { bindLongLivedControllers } from '../../global/LumoAppBindings';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { UserFrom } from '../../me/UserFrom';
import { IntExtension } from '../../utils/IntExtension';
import { LumoMessageController } from '../controller/LumoMessageController';
import { ImConversationEntity } from '../entity/ImConversationEntity';
import { ImUserInfo } from '../entity/ImUserInfo';
import {
  _giveConversationNick,
  _giveNickColor,
  _parseContent,
  ImConversationPrivateView,
} from './ImConversationPrivateView';

/**
 * Builds an entity for target 42. Fields in the first argument win because they are spread last;
 * without a second argument extra is undefined, which makes a row with no peer data.
 */
const entity = (over: Partial<ImConversationEntity> = {}, userInfo?: Record<string, unknown>) =>
  new ImConversationEntity({
    targetId: 42,
    conversationType: 1,
    updateTime: Date.now(),
    unreadCount: 0,
    lastMsgType: 1,
    lastMsgContent: { kind: 'base', content: '晚上好' },
    extra: userInfo ? { user_info: userInfo } : undefined,
    ...over,
  });

let pushed: [string, unknown][];
let tracked: [string, unknown][];
/**
 * Resolves the promise of the latest push, as if the user had left the opened page. Were the
 * promise resolved from the start, onReturn would run straight after the tap.
 */
let closePage: () => void;

beforeEach(() => {
  pushed = [];
  tracked = [];
  bindLongLivedControllers();
  jest.spyOn(LumoNavigation, 'push').mockImplementation((name, params) => {
    pushed.push([name, params]);
    return new Promise<void>((resolve) => (closePage = resolve));
  });
  jest
    .spyOn(LumoDataAnalytics, 'lumoTrack')
    .mockImplementation((eid, _t, data) => void tracked.push([eid, data]));
});
afterEach(() => {
  jest.restoreAllMocks();
  controllers.reset();
});

test.each([
  ['a nick of 8 characters shows whole', { uid: 1, nick: '一二三四五六七八' }, '一二三四五六七八'],
  ['one of 9 shows 8 and "..."', { uid: 1, nick: '一二三四五六七八九' }, '一二三四五六七八...'],
  ['a rejected nick shows the uid', { uid: 12345, nick: '被拒', nick_audit: 2 }, '12345'],
  ['an empty nick shows nothing', { uid: 1, nick: '' }, ''],
  ['emoji are whole characters', { uid: 1, nick: '😀😀😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀😀😀...'],
])('%s', (_name, json, text) => {
  // In the emoji case nine faces are 18 UTF-16 units but 9 characters; 9 is over the limit of 8,
  // so eight whole faces and the dots remain.
  expect(_giveConversationNick(ImUserInfo.fromJson(json))).toBe(text);
});

test.each([
  ['FF0000', 'rgba(255, 0, 0, 1)'],
  ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
  ['red', undefined],
  [undefined, undefined],
])('nick colour %p is %p', (text, css) => {
  // With eight digits the first two are the alpha: hexadecimal 80 is 128, and 128 / 255 rounds to
  // 0.502. Six digits mean full alpha.
  expect(_giveNickColor(text)).toBe(css);
});

test.each([
  [102, '[语音]'],
  [2, '[图片]'],
  [103, '[视频]'],
  [1, '晚上好'],
  [undefined, '晚上好'],
])('a last message of type %p reads %p', (type, text) => {
  // The entity keeps its text content in every case, so the first three show that the type wins
  // over the content, and the last that a missing type falls back to it.
  expect(_parseContent(entity({ lastMsgType: type }))).toBe(text);
});

test('the row shows nick, labels, summary, time and badge; a row without peer data shows placeholders', () => {
  const { rerender } = render(
    <ImConversationPrivateView
      entity={entity(
        { unreadCount: 1000 },
        { uid: 42, nick: '小林', labels: [{ icon: 'http://x/a.png' }], nick_color: '00FF00' },
      )}
      index={0}
      onReturn={() => {}}
    />,
  );
  expect(screen.getByTestId('conversation-nick-42')).toHaveTextContent('小林');
  expect(screen.getByTestId('conversation-nick-42')).toHaveStyle({ color: 'rgba(0, 255, 0, 1)' });
  expect(screen.getByTestId('conversation-labels')).toBeTruthy();
  expect(screen.getByTestId('conversation-badge-42')).toHaveTextContent('99+');
  expect(screen.getByTestId('conversation-summary-42')).toHaveTextContent('晚上好');
  // The target id stays 42, so the same test ids are looked up again. onReturn is a new function
  // here, which alone makes the memoised row draw again.
  rerender(
    <ImConversationPrivateView entity={entity({}, { uid: 'bad' })} index={0} onReturn={() => {}} />,
  );
  expect(screen.getByTestId('conversation-nick-42')).toHaveTextContent('');
  expect(screen.queryByTestId('conversation-labels')).toBeNull();
  expect(screen.queryByTestId('conversation-badge-42')).toBeNull();
});

test('a time less than 24 hours ago shows the clock even across midnight', () => {
  const now = new Date(2026, 0, 2, 1, 0).getTime();
  const lastNight = new Date(2026, 0, 1, 23, 30).getTime();
  // 23:30 and 01:00 are only 90 minutes apart, so the clock is shown although the date has
  // changed.
  expect(IntExtension.parseLastUpdateTime(lastNight, now)).toBe('23:30');
  // 86,400,000 ms is exactly 24 hours, which no longer counts as less, so the date is shown.
  expect(IntExtension.parseLastUpdateTime(now - 86_400_000, now)).toBe('01月01日');
});

describe('taps', () => {
  test.each([
    ['with unread messages marks read first', 3, true],
    ['without unread messages only opens the chat', 0, false],
  ])(
    'a row tap %s; the chat gets the peer and the target id; back reloads',
    async (_name, unread, marks) => {
      // The tap takes its controller from the registry too, so a spy on this instance sees the
      // call, and the mocked answer keeps the real marking from running.
      const messages = controllers.find(LumoMessageController, 'LumoMessageController');
      const mark = jest.spyOn(messages, 'markConversationMessageRead').mockResolvedValue(undefined);
      const onReturn = jest.fn();
      render(
        <ImConversationPrivateView
          entity={entity({ unreadCount: unread }, { uid: 42, nick: '小林' })}
          index={0}
          onReturn={onReturn}
        />,
      );
      fireEvent.press(screen.getByTestId('conversation-42'));
      expect(mark).toHaveBeenCalledTimes(marks ? 1 : 0);
      expect(pushed[0][0]).toBe('/lumo/chatroom');
      // toMatchObject compares only the fields listed, so the peer object may carry more.
      expect(pushed[0][1]).toMatchObject({
        targetId: 42,
        source: '/lumo/message',
        userinfo: { uid: 42, nick: '小林' },
      });
      expect(tracked).toEqual([['click_msg_card_else', { show_user_id: 42 }]]);
      closePage();
      // onReturn runs in a then callback of the push promise; the zero timeout lets such callbacks
      // finish before the count is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(onReturn).toHaveBeenCalledTimes(1);
    },
  );

  test('a row without peer data still hands the chat its target id', () => {
    render(<ImConversationPrivateView entity={entity()} index={0} onReturn={() => {}} />);
    fireEvent.press(screen.getByTestId('conversation-42'));
    expect(pushed[0][1]).toEqual({ userinfo: undefined, targetId: 42, source: '/lumo/message' });
  });

  test.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['1', 1, false],
    ['2', 2, true],
  ])('an avatar tap with role %s opens the user page: %p', (_name, role, opens) => {
    render(
      <ImConversationPrivateView
        entity={entity({}, { uid: 42, role })}
        index={0}
        onReturn={() => {}}
      />,
    );
    fireEvent.press(screen.getByTestId('conversation-avatar-42'));
    expect(pushed).toEqual(opens ? [['/lumo/homepage', { args: [42, UserFrom.MESSAGELIST] }]] : []);
    // The tap is reported for role 1 as well, where no page opens.
    expect(tracked).toEqual([['click_msg_card_portrait', { show_user_id: 42 }]]);
  });

  test('an avatar tap on target -5 logs the error and reports nothing', () => {
    const log = jest.spyOn(OrbikLog, 'e').mockImplementation(() => {});
    render(
      <ImConversationPrivateView
        entity={entity({ targetId: -5 }, { uid: -5 })}
        index={0}
        onReturn={() => {}}
      />,
    );
    // The id follows the prefix unchanged, so the minus sign of -5 gives the two hyphens.
    fireEvent.press(screen.getByTestId('conversation-avatar--5'));
    expect(log).toHaveBeenCalledWith('Can not jump 2 user page uid is valid:-5');
    expect(pushed).toEqual([]);
    // A negative target returns before the report as well as before the push.
    expect(tracked).toEqual([]);
  });
});

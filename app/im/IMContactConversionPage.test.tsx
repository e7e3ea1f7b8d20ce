/*
 * Runs the one-to-one chat page inside a real navigator, with canned replies standing in for the
 * native channel and a spy for the user lookup. The setup before each test binds the replies and
 * long-lived controllers, and a test then opens the page with route parameters and lets pending
 * work settle before it asserts. The cases cover when the peer is looked up and may be reported,
 * how a looked-up record is merged into the one held, and what a tap on the message list does to
 * panel and keyboard. The merge cases call the function directly and draw nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { ChannelMap } from '../../platform/channel/channelValue';
import { ZPImChatMessageEntity } from '../../plugins/zephy_im/ZPImChatMessageEntity';
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from '../global/LumoAppBindings';
import { LumoUserReport } from '../me/LumoUserReport';
import { UserApi } from '../user/UserApi';
import { UserInfo } from '../user/UserInfo';
import type { UserInfoResponse } from '../user/UserInfoResponse';
import type { ImUserInfo } from './entity/ImUserInfo';
import { ImChatToolController } from './ImChatToolController';
import { IMContactConversionController } from './IMContactConversionController';
import { setChatReportSheet } from './chatReportSheet';
import { IMContactConversionPage, mergeLookedUpPeer } from './IMContactConversionPage';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { bindRecordingIm, flushIm, IM } from './testing/imTestBinding';

const PEER = 42;
const Stack = createNativeStackNavigator();

/** One message from the peer, so the peer's avatar is drawn. */
function history(): ChannelMap {
  const m = ZPImChatMessageEntity.toJson({
    msg_id: 1,
    seq_id: 1,
    type: 1,
    status: 'success',
    is_sender: false,
    content: { kind: 'text', content: '你好' },
    create_time: 1,
    update_time: 1,
  }) as ChannelMap;
  // With has_more false the page does not go on to ask for an older page, which it otherwise does
  // at once for a list of 1 to 19 entries.
  return { dm_error: 0, data: { has_more: false, target_id: PEER, message_list: [m] } };
}

/** The user page's answer for the peer: a card whose user record has no badges or nick colour. */
function lookedUp(user: Record<string, unknown>): UserInfoResponse {
  // The page takes the user only when dm_error is 0. The argument is spread last, so a test can
  // add a role or replace a default field.
  return {
    dm_error: 0,
    data: {
      type: 0,
      user_info: UserInfo.fromJson({
        uid: PEER,
        nick: '小禾',
        portrait: 'https://p/42.png',
        ...user,
      }),
    },
  };
}

let lookups: jest.SpyInstance;

/**
 * The page reads its arguments from the route, so it is mounted as a screen and the parameters
 * arrive as route.params.
 */
async function openChat(params: Record<string, unknown>) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="/lumo/chatroom"
          component={IMContactConversionPage}
          initialParams={params}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The history, login user and lookup replies arrive asynchronously; flushing them inside act
  // lets the resulting state updates be drawn before a test looks at the screen.
  await act(flushIm);
}

beforeEach(() => {
  // The page saves voice and error state into this shared instance when it closes, so one test's
  // state could otherwise reach the next.
  IMMsgSatusStorage.resetForTests();
  bindRecordingIm()
    .reply(IM, 'getChatMessageList', history())
    .reply(IM, 'registerNewChatMessageListener', null)
    .reply(IM, 'unRegisterNewChatMessageListener', null)
    .reply(IM, 'markConversationMessageRead', { dm_error: 0, data: {} })
    .reply('com.orbik.zephy/zephy_user', 'getUserModel', {
      dm_error: 0,
      data: { uid: 1, profile: {} },
    });
  // Must come before any page is drawn: the page's state finds its tool and more-actions
  // controllers while it is being constructed.
  bindLongLivedControllers();
  // The app names the me area's sheet for the chat when it starts; here the test does.
  setChatReportSheet((uid) => LumoUserReport.showReportSheet(null, uid, { isHomePage: false }));
  // By default a lookup succeeds with an ordinary user (role 0); tests that need another answer
  // override this spy before opening the chat.
  lookups = jest
    .spyOn(UserApi.prototype, 'requestUserInfo')
    .mockResolvedValue(lookedUp({ role: 0 }));
});

afterEach(() => {
  // The tap tests switch to fake timers and leave them on, so real ones are put back here.
  jest.useRealTimers();
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * Badges and nick colour are set here because the merge must keep them from the arguments.
 */
const person: ImUserInfo = {
  uid: PEER,
  nick: '小禾',
  role: 0,
  nickColor: 'FF6A3D',
  labels: [{ text: '实名' }],
};
const official: ImUserInfo = { uid: PEER, nick: '沐禾小助手', role: 1, nickColor: '2D7CF6' };

describe('the report entry and the peer', () => {
  // Columns after the parameters: lookups expected, report icon shown, avatar disabled. A userinfo
  // record never triggers a lookup; a bare targetId triggers one, and its success stops the list's
  // later changes from asking again.
  test.each([
    ['from the message tab with a person', { userinfo: person }, 0, true, false],
    ['from the message tab with an official account', { userinfo: official }, 0, false, true],
    ['by a link or a push naming a person', { targetId: PEER }, 1, true, false],
  ])('opened %s', async (_name, params, expectedLookups, reportable, avatarLocked) => {
    await openChat(params);
    // The list has filled: that alone must not ask for the user again.
    expect(screen.getByText('你好')).toBeTruthy();
    expect(lookups).toHaveBeenCalledTimes(expectedLookups);
    expect(screen.queryByTestId('chat-more') !== null).toBe(reportable);
    expect(
      screen.getByTestId(`chat-avatar-${PEER}`).props.accessibilityState?.disabled ?? false,
    ).toBe(avatarLocked);
  });

  test('the report icon opens the sheet for the peer', async () => {
    // The function registered during setup looks this method up when it is called, so a spy
    // installed afterwards still catches the press.
    const sheet = jest
      .spyOn(LumoUserReport, 'showReportSheet')
      .mockResolvedValue(undefined as never);
    await openChat({ userinfo: person });
    fireEvent.press(screen.getByTestId('chat-more'));
    expect(sheet).toHaveBeenCalledWith(null, PEER, { isHomePage: false });
  });

  test('opened by uid, the icon waits for the lookup; an official account found by it stays unreportable', async () => {
    lookups.mockResolvedValue(lookedUp({ role: 1 }));
    await openChat({ targetId: PEER });
    // Proves the lookup was merged: a bare uid has no nick and would show the fallback title. The
    // missing icon below therefore comes from role 1, not from a lookup still pending.
    expect(screen.getByTestId('chat-title')).toHaveTextContent('小禾');
    expect(screen.queryByTestId('chat-more')).toBeNull();
    expect(screen.getByTestId(`chat-avatar-${PEER}`).props.accessibilityState?.disabled).toBe(true);
  });

  test('opened by uid, a failed lookup is tried again when the list changes, and not once it succeeded', async () => {
    // The first at opening, the second when the history filled the list.
    lookups.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
    // An undefined reply leaves the peer unloaded but frees the slot for another try. Both
    // one-time answers are used up here, so the third lookup gets the default success.
    await openChat({ targetId: PEER });
    expect(lookups).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('chat-more')).toBeNull();
    const chat = IMContactConversionController.to()!;
    // Hands a message straight to the page's controller, as the listener would. A new seq makes it
    // a distinct message, so the list changes and the retry effect runs.
    const arrive = async (seq: number) => {
      act(() =>
        chat.newMessagesHandler([
          {
            msg_id: seq,
            seq_id: seq,
            type: 1,
            status: 'success',
            is_sender: false,
            content: { kind: 'text', content: `m${seq}` },
            create_time: seq,
            update_time: seq,
          },
        ]),
      );
      await act(flushIm);
    };
    await arrive(2);
    expect(lookups).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('chat-more')).toBeTruthy();
    await arrive(3);
    expect(lookups).toHaveBeenCalledTimes(3);
  });
});

describe('merging the looked-up user', () => {
  const looked = UserInfo.fromJson({
    uid: PEER,
    nick: '新昵称',
    portrait: 'https://p/new.png',
    age: 30,
  });
  // toMatchObject compares just the fields a row lists. In the first row role 0 must survive as a
  // real value: the merge falls back to the lookup only when the role is null or undefined.
  test.each<[string, ImUserInfo, UserInfo, Partial<ImUserInfo>]>([
    [
      'the arguments name role, badges and nick colour: they stay',
      person,
      looked,
      { role: 0, nickColor: 'FF6A3D', labels: [{ text: '实名' }], nick: '新昵称', age: 30 },
    ],
    [
      'a bare uid takes the role the lookup names',
      { uid: PEER },
      { ...looked, role: 0 },
      { role: 0, nick: '新昵称' },
    ],
    [
      "an argument's role wins over the lookup's",
      official,
      { ...looked, role: 0 },
      { role: 1, nickColor: '2D7CF6' },
    ],
    [
      'what the lookup left out keeps its value',
      { uid: PEER, description: '爱爬山' },
      looked,
      { description: '爱爬山', portrait: 'https://p/new.png' },
    ],
  ])('%s', (_name, current, user, expected) => {
    expect(mergeLookedUpPeer(current, user)).toMatchObject(expected);
  });
});

describe('a tap on the message list', () => {
  test.each([
    ['with the text bar, hides the keyboard', 'PreInputText', 'PreInputText', 1],
    [
      'with the emoji panel, returns to the text bar without touching the keyboard',
      'PreInputEmoji',
      'PreInputText',
      0,
    ],
    [
      'with the more panel, returns to the text bar without touching the keyboard',
      'PreInputMedia',
      'PreInputText',
      0,
    ],
  ] as const)('%s', async (_name, before, after, dismissals) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openChat({ userinfo: person });
    // The same instance the page holds, so setting its status here switches the panel on screen.
    const tool = controllers.find(ImChatToolController, ControllerTags.ImChatToolController);
    // Each change of panel turns the more button (10 ms): its frames are held and played inside act.
    jest.useFakeTimers();
    act(() => tool.toolStatus.set(before));
    // Opening a panel puts the keyboard away by itself; only the tap's own doing counts.
    dismiss.mockClear();
    fireEvent.press(screen.getByTestId('chat-message-area'));
    expect(tool.toolStatus.value).toBe(after);
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
    // Plays the remaining 10 ms animation frames so their updates land inside act, before real
    // timers return.
    act(() => jest.advanceTimersByTime(100));
  });
});

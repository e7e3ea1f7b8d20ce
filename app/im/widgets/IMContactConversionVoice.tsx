/*
 * Draws a voice message and plays it on a tap. Each mounted bubble owns one state object that
 * holds the playing flag, the unplayed mark and the decoded animation as observables, and small
 * widgets subscribe to the ones they show. A tap goes through _playVoice to the shared player
 * manager, which reports back through a start and a stop callback. The state is pointed at the
 * entry in a layout effect and disposed on unmount; the send status comes from the per-message
 * controller, as for text bubbles.
 */
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { NetworkController } from '../../net/NetworkController';
import { IMContactConversionMsgController } from '../controller/IMContactConversionMsgController';
import {
  IMConversationChatMessageEntity,
  type IMVoiceContent,
} from '../entity/IMConversationChatMessageEntity';
import { IMMsgSatusStorage } from '../IMMsgSatusStorage';
import { IMVoiceMsgPlayerManager } from '../IMVoiceMsgPlayerManager';
import { useChatController } from './ChatControllerContext';
import { _tipText, isServerRefusal } from './IMContactConversionBaseWidget';
import { IMContactConversionAvatar } from './IMContactConversionAvatar';
import {
  IMContactConversionAvatarTextSpace,
  IMContactConversionBorderRadius_Recevier,
  IMContactConversionBorderRadius_Sender,
  IMContactConversionCellLeftRightMargin,
  IMContactConversionCellLeftRightPadding,
  IMContactConversionCellTopBottomMargin,
  IMContactConversionCellTopBottomPadding,
  IMContactConversionTextCellMinHeight,
} from './im_layout_num';
import {
  decodeVoiceMovie,
  VOICE_PLAY_BLACK,
  VOICE_PLAY_WHITE,
  VoiceMoviePlayer,
  VoiceStillIcon,
  type VoiceMovie,
} from './voicePlayAnimation';

type Entry = IMConversationChatMessageEntity;

export const VOICE_NO_DURATION = '语音';

/**
 * The length shown on a voice: whole seconds, at least "1s". (A length under
 * one second as its raw number read as "999s", a quarter of an hour.)
 */
export function _buildDurationText(duration: number | undefined): string {
  if (duration === undefined) return VOICE_NO_DURATION;
  // 4500 gives trunc(4.5) = 4 and shows "4s"; 300 gives 0, which is raised to "1s".
  return `${Math.max(1, Math.trunc(duration / 1000))}s`;
}

/** Only a web address is played for a received voice: any other would read something of the phone's own. */
export function isPlayableVoiceUrl(url: string | undefined, own: boolean): url is string {
  if (!url) return false;
  // An own recording may still carry a local address, so any non-empty one passes. For a received
  // voice the scheme is compared without regard to case. The type predicate lets the caller use
  // the url as a string afterwards.
  return own || /^https?:\/\//i.test(url);
}

/**
 * Only a registered controller that reports 'none' counts as offline; with no controller
 * registered, playing is allowed.
 */
function offline(): boolean {
  return controllers.tryFind(NetworkController, 'NetworkController')?.connectivity.value === 'none';
}

/** The voice bubble's state: whether it plays and whether it is still unplayed. */
export class _IMContactConversionVoiceState {
  readonly playingSource = new Observable<boolean>(false);
  /**
   * 0 hides the dot; 1 is the value that a tap on a received voice clears.
   */
  readonly playStatusSource = new Observable<number>(0);
  readonly movie = new Observable<VoiceMovie | undefined>(undefined);
  /**
   * Set by dispose. The player's callbacks and a late decode check it, since both can arrive after
   * the bubble has been unmounted.
   */
  private gone = false;

  /**
   * The engine is passed as a function, so the manager is looked up at the tap and not when the
   * bubble is created; an instance replaced in between is picked up.
   */
  constructor(
    private entry: Entry,
    private readonly engine: () => IMVoiceMsgPlayerManager = () => IMVoiceMsgPlayerManager.instance,
  ) {
    // Read here as well as in build, so that the first draw already knows whether to show the dot.
    this.playStatusSource.set(this.content?.playStatus ?? 0);
  }

  private get own(): boolean {
    return this.entry.imChatMessage.is_sender === true;
  }

  /**
   * Content of any other kind reads as undefined, so such an entry counts as played and a tap on
   * it does nothing.
   */
  private get content(): IMVoiceContent | undefined {
    const c = this.entry.content;
    return c && c.kind === 'voice' ? (c as IMVoiceContent) : undefined;
  }

  /** Every drawing: the entry's unplayed mark is copied, and the animation asked for (decoded once per asset). */
  build(entry: Entry): void {
    // Must come first: the unplayed mark and the choice of animation are both read through this
    // field.
    this.entry = entry;
    this.playStatusSource.set(this.content?.playStatus ?? 0);
    this.loadAnimation();
  }

  /**
   * The two assets go with the bubble's side: white for own, black for received. The result
   * arrives later, and until then the still icon is drawn even if the voice is already playing.
   */
  loadAnimation(): void {
    fireAndForget(
      decodeVoiceMovie(this.own ? VOICE_PLAY_WHITE : VOICE_PLAY_BLACK).then((movie) => {
        if (!this.gone) this.movie.set(movie);
      }),
      'chat.voiceAnimation',
    );
  }

  /**
   * Written as an arrow field, like stopAnimation, because both are passed to the player as bare
   * functions and must keep their this.
   */
  playAnimation = (): void => {
    if (!this.gone) this.playingSource.set(true);
  };

  private stopAnimation = (): void => {
    if (!this.gone) this.playingSource.set(false);
  };

  /**
   * The order matters: all the checks come before the unplayed mark is cleared, so a tap while
   * offline or on an address that may not be played leaves the dot in place.
   */
  _playVoice = async (): Promise<void> => {
    if (offline()) return;
    const content = this.content;
    const seq = this.entry.imChatMessage.seq_id;
    // Only an undefined sequence number is turned away; 0 would pass as a number.
    if (!content || seq === undefined || !isPlayableVoiceUrl(content.content, this.own)) return;
    if (!this.own && this.playStatusSource.value === 1) {
      // The mark is cleared in three places: in the content, so that a later build does not bring
      // the dot back, in the observable, which removes it now, and in the storage under the
      // sequence text. This happens before playing starts and does not wait for it.
      content.playStatus = 0;
      this.playStatusSource.set(0);
      IMMsgSatusStorage.intance.updateVoicePlayed(
        IMConversationChatMessageEntity.seqText(this.entry.imChatMessage),
      );
    }
    // The same call starts and stops: the manager knows what is playing, and a tap on the voice in
    // progress ends it.
    await this.engine().startPlayer(seq, content.content, this.stopAnimation, this.playAnimation);
  };

  /** Taken down: the animation stops; the playback itself goes on in the engine. */
  dispose(): void {
    this.playingSource.set(false);
    // Set last; from here on the callbacks that the engine may still hold change nothing.
    this.gone = true;
  }
}

/** The status row of an own voice: it follows the SDK's status at once (no first-moment delay). */
function VoiceErrorTip({ entry }: { entry: Entry }) {
  const key = IMConversationChatMessageEntity.seqText(entry.imChatMessage);
  // The controller is found by sequence text, so a status it already holds wins over the entry's;
  // only an undefined one is filled in from the entry.
  const [msg] = useState(() => {
    const c = IMContactConversionMsgController.of(key);
    if (c.messageStatus.value === undefined)
      c.set(entry.imChatMessage.status, entry.customMessageStatus);
    return c;
  });
  const status = useObservable(msg.messageStatus);
  const chat = useChatController();
  // Placed after the hooks so that they run on every draw. The custom status is copied above but
  // plays no part here, which is what makes the row appear without delay.
  if (entry.imChatMessage.is_sender !== true || status === undefined || status === 'success')
    return null;
  const colour = status === 'sending' ? 'rgba(18, 18, 18, 0.4)' : '#FF5155';
  // Follows the rule of the text bubble: codes 1000 to 1005 and 415 are not sent again, and
  // without a chat controller nothing happens.
  const resend = () => {
    if (isServerRefusal(entry.dmError)) return;
    chat?.resendPrivateMsg(entry);
  };
  return (
    <View style={styles.tipRow} testID={`chat-status-${key}`}>
      <Pressable onPress={resend} hitSlop={8} testID="chat-resend">
        <Text style={[styles.tipIcon, { color: colour }]}>↻</Text>
      </Pressable>
      <Text style={[styles.tipText, { color: colour }]} testID="chat-tip">
        {_tipText(entry, status)}
      </Text>
    </View>
  );
}
/**
 * The key gives each message a fresh tip, which is needed because the tip picks its controller
 * once per mount. This is called for received voices too, where the tip draws nothing.
 */
function _buildErrorTipWidget(entry: Entry) {
  return (
    <VoiceErrorTip
      key={IMConversationChatMessageEntity.seqText(entry.imChatMessage)}
      entry={entry}
    />
  );
}

/**
 * The testID follows the playing flag alone, so it already reads 'chat-voice-anim' while the movie
 * is still being decoded and the still icon is on screen.
 */
function PlayStatus({ state, own }: { state: _IMContactConversionVoiceState; own: boolean }) {
  const playing = useObservable(state.playingSource);
  const movie = useObservable(state.movie);
  return (
    <View style={styles.playStatus} testID={playing ? 'chat-voice-anim' : 'chat-voice-still'}>
      {playing && movie ? (
        <VoiceMoviePlayer movie={movie} own={own} />
      ) : (
        <VoiceStillIcon own={own} />
      )}
    </View>
  );
}
function _buildPlayStatusWidget(state: _IMContactConversionVoiceState, own: boolean) {
  return <PlayStatus state={state} own={own} />;
}

/**
 * Being a component with its own subscription, it can vanish on a tap without the whole bubble
 * being drawn again.
 */
function UnplayedDot({ state }: { state: _IMContactConversionVoiceState }) {
  const status = useObservable(state.playStatusSource);
  if (status === 0) return null;
  return <View style={styles.dot} testID="chat-voice-unread" />;
}
function _buildUnReadWidget(state: _IMContactConversionVoiceState) {
  return <UnplayedDot state={state} />;
}

/**
 * Own boxes run length, spacer, icon, and received ones the other way round, so the icon sits on
 * the avatar's side. The stretching wrapper around the spacer pushes the outer two to the edges of
 * the box.
 */
function _buildVoiceWidget(entry: Entry, state: _IMContactConversionVoiceState, own: boolean) {
  const content = entry.content as IMVoiceContent | undefined;
  const duration = (
    <View style={[styles.durationSlot, { alignItems: own ? 'flex-start' : 'flex-end' }]}>
      <Text
        style={[styles.duration, { color: own ? '#FFFFFF' : '#000000' }]}
        testID="chat-voice-duration"
      >
        {_buildDurationText(content?.duration)}
      </Text>
    </View>
  );
  const spacer = <View style={styles.spacer} />;
  const icon = _buildPlayStatusWidget(state, own);
  return (
    <Pressable
      onPress={() => fireAndForget(state._playVoice(), 'chat.playVoice')}
      style={[styles.box, own ? styles.ownBox : styles.peerBox]}
      testID="chat-voice"
      accessibilityRole="button"
      accessibilityLabel={`语音 ${_buildDurationText(content?.duration)}`}
    >
      {own
        ? [
            <View key="d">{duration}</View>,
            <View key="s" style={styles.fill}>
              {spacer}
            </View>,
            <View key="i">{icon}</View>,
          ]
        : [
            <View key="i">{icon}</View>,
            <View key="s" style={styles.fill}>
              {spacer}
            </View>,
            <View key="d">{duration}</View>,
          ]}
    </Pressable>
  );
}

/** A voice message: the play box with its length, the playing animation, the unplayed dot and the send state. */
export const IMContactConversionVoice = memo(function IMContactConversionVoice({
  entry,
}: {
  entry: Entry;
}) {
  // Made once per mount. A cell recycled for another message keeps this object, and build below
  // points it at the new entry.
  const [state] = useState(() => new _IMContactConversionVoiceState(entry));
  // A layout effect runs before the frame is painted, so a recycled cell does not flash the
  // previous message's dot.
  useLayoutEffect(() => {
    state.build(entry);
  }, [state, entry]);
  // Kept apart from the effect above so that a new entry does not dispose the state; that happens
  // on unmount only.
  useEffect(() => () => state.dispose(), [state]);
  const chat = useChatController();
  const login = useObservable(chat?.loginUserSource);
  const peer = useObservable(chat?.chatHostUserSource);
  const role = useObservable(chat?.chatHostRoleSource);
  const own = entry.imChatMessage.is_sender === true;
  const column = (
    <View style={{ alignItems: own ? 'flex-end' : 'flex-start' }}>
      {_buildVoiceWidget(entry, state, own)}
      {_buildErrorTipWidget(entry)}
    </View>
  );
  // Placed twice in a received row, before the bubble and before the dot. The second one stays
  // when the dot is gone, so the row's spacing does not change.
  const gap = <View style={styles.gap} />;
  return (
    <View
      style={[styles.row, { justifyContent: own ? 'flex-end' : 'flex-start' }]}
      testID={own ? 'chat-own-row' : 'chat-peer-row'}
    >
      {own ? (
        <>
          {column}
          {gap}
          <IMContactConversionAvatar user={login} disableTap={false} />
        </>
      ) : (
        <>
          <IMContactConversionAvatar user={peer} disableTap={role === 1} />
          {gap}
          {column}
          {gap}
          {_buildUnReadWidget(state)}
        </>
      )}
    </View>
  );
});

/**
 * The length and icon slots take 35 each of the 100-wide box; padding and the spacer share the
 * remaining 30. The fixed width makes every voice box equally wide, whatever its length.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: IMContactConversionCellLeftRightMargin,
    marginVertical: IMContactConversionCellTopBottomMargin,
  },
  gap: { width: IMContactConversionAvatarTextSpace, height: IMContactConversionAvatarTextSpace },
  box: {
    width: 100,
    minHeight: IMContactConversionTextCellMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: IMContactConversionCellLeftRightPadding,
    paddingVertical: IMContactConversionCellTopBottomPadding,
  },
  ownBox: { backgroundColor: '#FF6767', ...IMContactConversionBorderRadius_Sender },
  peerBox: { backgroundColor: '#F2F0F0', ...IMContactConversionBorderRadius_Recevier },
  fill: { flex: 1 },
  spacer: { height: 18 },
  durationSlot: { width: 35 },
  duration: { fontSize: 16, fontWeight: '400' },
  playStatus: { width: 35, height: 17, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#F44336' },
  tipRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 2.5 },
  tipIcon: { fontSize: 12, marginRight: 5 },
  tipText: { fontSize: 13, textAlign: 'center' },
});

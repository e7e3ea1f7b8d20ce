/*
 * Draws a text, picture or rich-text message as a row of bubble and avatar, and provides the tip,
 * link and picture-size helpers. The memoized widget passes its entry to Avatars, which subscribes
 * to the users held by the chat controller; _buildChildes then lays out the row and
 * _buildMsgWidget picks the bubble by message type. The send status does not come from the entry
 * on each draw but from a controller looked up by the message's sequence text, so a status change
 * redraws the tip row without the bubble.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { localImageUri, restoredImageUri } from '../../../platform/localFiles';
import { useObservable } from '../../../platform/state/useObservable';
import type { ZPImImageContent } from '../../../plugins/zephy_im/BaseMessageContent';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { ScaleImageURL } from '../../utils/ScaleImageURL';
import { ImagePlaceholderWidget } from '../../widget/ImagePlaceholderWidget';
import { IMContactConversionMsgController } from '../controller/IMContactConversionMsgController';
import {
  IMConversationChatMessageEntity,
  type IMRichTextContent,
} from '../entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from '../entity/IMContactMessageType';
import { useChatController } from './ChatControllerContext';
import { IMContactConversionAvatar } from './IMContactConversionAvatar';
import { showZoomImage } from './IMContactConversionZoomImage';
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
import { IMContactConversionLayout } from './IMContactConversionLayout';
import { _jointRichText, type RichTextRun } from './richTextRuns';

type Entry = IMConversationChatMessageEntity;

export const NETWORK_FAILED_TIP = '网络异常，点击重新发送';
export const SENDING_TIP = '正在发送中...';
/**
 * Side of the square picture box in layout units; the request size is derived from it too.
 */
const IMAGE_SIDE = 140;

/** Codes the server refuses a message with: its own text is shown, and the message is not resent. */
export function isServerRefusal(code: number | undefined): boolean {
  // 415: content no resend can send (a picture whose picked file is gone); the tip says so.
  return code !== undefined && ((code >= 1000 && code <= 1005) || code === 415);
}

/**
 * The status argument decides, not the one stored in the entry, because the tip rows read it from
 * an observable. A failure with code 1003 yields the entry's errorMsg, or an empty string if it
 * has none; one with 1006 or no code yields the resend prompt.
 */
export function _tipText(
  entry: Entry,
  status: Entry['imChatMessage']['status'] | undefined,
): string {
  if (status === 'sending') return SENDING_TIP;
  if (status === 'failed')
    return isServerRefusal(entry.dmError) ? (entry.errorMsg ?? '') : NETWORK_FAILED_TIP;
  return '';
}

/** The request size of a picture: the shorter side 140 × 2 × the whole pixel ratio, the longer one in proportion. */
export function scaleImageSize(
  width: number | undefined,
  height: number | undefined,
  ratio: number = PixelRatio.get(),
): [number, number] {
  // Undefined and 0 both fall back to 140, which also keeps the divisions below from dividing by
  // zero. With both sides missing the result is a square.
  const w = width ? width : IMAGE_SIDE;
  const h = height ? height : IMAGE_SIDE;
  // For 1080 × 1920 the width becomes 140 and the height 140 × 1920 / 1080, about 248.9. The
  // fraction is kept until the final multiplication.
  const [sw, sh] = w >= h ? [(IMAGE_SIDE * w) / h, IMAGE_SIDE] : [IMAGE_SIDE, (IMAGE_SIDE * h) / w];
  // The ratio loses its fraction before it is doubled: 2.75 gives 4, not 5.5, so the 1080 × 1920
  // picture is requested as 560 × 995.
  const k = 2 * Math.trunc(ratio);
  return [Math.trunc(sw * k), Math.trunc(sh * k)];
}

/**
 * Tap handler of a link run. A missing or empty address is ignored; otherwise the router's promise
 * goes to fireAndForget, since a press handler does not wait for it.
 */
export function _handlerRouter(url: string | undefined): void {
  if (!url) return;
  fireAndForget(getLumoRouter().handleRouterUri(url), 'chat.link');
}

/**
 * The runs are Text elements nested in one Text, so plain and linked parts wrap together as one
 * paragraph. Only a run with a url gets the link style and a press handler. The index can serve as
 * key because a run keeps no state of its own.
 */
export function RichText({
  runs,
  style,
  testID,
}: {
  runs: readonly RichTextRun[];
  style: object;
  testID?: string;
}) {
  return (
    <Text style={style} testID={testID}>
      {runs.map((run, i) =>
        run.url ? (
          <Text
            key={i}
            style={styles.link}
            onPress={() => _handlerRouter(run.url)}
            testID="chat-link"
          >
            {run.text}
          </Text>
        ) : (
          <Text key={i}>{run.text}</Text>
        ),
      )}
    </Text>
  );
}

/**
 * Own and peer bubbles differ in style only. The width limit is computed at each draw, so it
 * follows the current layout width. Missing content gives an empty bubble of the minimum height.
 */
function _buildTextWidget(entry: Entry, own: boolean) {
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.ownBubble : styles.peerBubble,
        { maxWidth: IMContactConversionLayout.textWidgetMaxWidth() },
      ]}
    >
      <Text style={[styles.text, own ? styles.ownText : styles.peerText]} testID="chat-text">
        {entry.content?.content ?? ''}
      </Text>
    </View>
  );
}

function _buildRichTextWidget(entry: Entry, own: boolean) {
  // The cast checks nothing at run time: the message type alone led here, so the optional reads
  // below cover an entry without content.
  const c = entry.content as IMRichTextContent | undefined;
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.ownBubble : styles.peerBubble,
        { maxWidth: IMContactConversionLayout.textWidgetMaxWidth() },
      ]}
    >
      <RichText
        runs={_jointRichText(c?.content, c?.linkInfos)}
        style={[styles.text, own ? styles.ownText : styles.peerText]}
        testID="chat-rich-text"
      />
    </View>
  );
}

function _showImageZoomable(entry: Entry, own: boolean): void {
  const content = entry.content?.content ?? '';
  if (content.startsWith('http')) showZoomImage({ url: content });
  else if (own && content.startsWith('file://'))
    showZoomImage({ url: localImageUri(content.slice('file://'.length)) });
}

/** A received picture is a network one; a local file is read only for the user's own message. */
function _buildShowImageWidget(entry: Entry, own: boolean) {
  const content = entry.content?.content ?? '';
  const image = entry.content as ZPImImageContent | undefined;
  let uri: string | undefined;
  // The prefix covers both http and https. The message's own width and height set the size of the
  // scaled copy, and missing ones fall back inside scaleImageSize.
  if (content.startsWith('http')) {
    const [w, h] = scaleImageSize(image?.width, image?.height);
    uri = ScaleImageURL.getScaleImage(content, w, h);
  } else if (own && content.startsWith('file://')) {
    const path = content.slice('file://'.length);
    // The || turns an empty answer into undefined, which leads to the kept-path branch below.
    uri = localImageUri(path) || undefined;
    // Not in this page's memory (sent before a reload): the page may have kept it.
    if (!uri) return <ChatPicture key={`kept:${path}`} uri={undefined} keptPath={path} />;
  }
  // Keyed by the address: a recycled cell must not keep another picture's load state.
  return <ChatPicture key={uri ?? ''} uri={uri} />;
}

/**
 * Lays the placeholder over the picture until it has loaded, and drops the picture for the
 * placeholder after an error. Neither failed nor loaded is ever set back, so the caller must
 * change the key when the address changes. With a keptPath the picture starts without a uri and
 * waits for the effect to find one.
 */
function ChatPicture({ uri: given, keptPath }: { uri: string | undefined; keptPath?: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [restored, setRestored] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!keptPath) return;
    // Cleared on unmount and when the path changes, so a late answer cannot put an earlier path's
    // picture into this box. An empty answer is ignored like a rejected one.
    let live = true;
    void restoredImageUri(keptPath).then(
      (u) => {
        if (live && u) setRestored(u);
      },
      () => {
        // Nothing kept: the placeholder stays, and the resend says the picture is gone.
      },
    );
    return () => {
      live = false;
    };
  }, [keptPath]);
  // A given address wins over a restored one; in the kept-path case given is undefined, so
  // restored decides.
  const uri = given ?? restored;
  return (
    <View style={styles.imageBox}>
      {uri && !failed ? (
        <Image
          source={{ uri }}
          style={styles.image}
          contentFit="cover"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          accessibilityLabel="图片"
          testID="chat-image"
        />
      ) : null}
      {!loaded || failed || !uri ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <ImagePlaceholderWidget shape="circle" color="rgba(242, 240, 240, 0.5)" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The press area covers the placeholder as well, so _showImageZoomable itself must decide whether
 * there is something to open.
 */
function _buildImageWidget(entry: Entry, own: boolean) {
  return (
    <Pressable
      onPress={() => _showImageZoomable(entry, own)}
      accessibilityRole="imagebutton"
      accessibilityLabel="图片"
      testID="chat-image-bubble"
    >
      {_buildShowImageWidget(entry, own)}
    </Pressable>
  );
}

/**
 * The two risk types are drawn here as ordinary bubbles, while IMContactConversionRiskText draws
 * them as centred notices; the choice lies with whoever picks the cell widget. An unknown type
 * gives null, which leaves the row with its avatar and no bubble.
 */
function _buildMsgWidget(entry: Entry, own: boolean) {
  switch (entry.imChatMessage.type) {
    case IMContactMessageType.IMContactMessage_TEXT:
    case IMContactMessageType.IMContactMessage_SYSTEM_TEXT:
    case IMContactMessageType.IMContactMessage_RISK_TEXT:
      return _buildTextWidget(entry, own);
    case IMContactMessageType.IMContactMessage_IMAGE:
      return _buildImageWidget(entry, own);
    case IMContactMessageType.IMContactMessage_RICH_TEXT:
    case IMContactMessageType.IMContactMessage_SYSTEM_RICH_TEXT:
    case IMContactMessageType.IMContactMessage_RISK_RICH_TEXT:
      return _buildRichTextWidget(entry, own);
    default:
      return null;
  }
}

/** The send-status row of an own message: shown while sending (after the first moment) or failed. */
export function ErrorTipWidget({ entry }: { entry: Entry }) {
  const key = IMConversationChatMessageEntity.seqText(entry.imChatMessage);
  // The initializer runs once per mount, so the controller found for the first key stays for the
  // widget's life. That is why _buildChildes keys this widget by the same sequence text: another
  // message in a recycled cell then gets its own controller.
  const [msg] = useState(() => {
    const c = IMContactConversionMsgController.of(key);
    // The row's first drawing copies the entry's state; the chat controller moves it after that.
    if (c.customMessageStatus.value === undefined)
      c.set(entry.imChatMessage.status, entry.customMessageStatus);
    return c;
  });
  const status = useObservable(msg.messageStatus);
  // This value decides whether the row is shown at all, while the message status above picks its
  // colour and text.
  const custom = useObservable(msg.customMessageStatus);
  const chat = useChatController();
  // Must stay below the hooks, which have to run in the same order on every draw. Any custom
  // status other than 0 or 1, undefined included, hides the row.
  if (entry.imChatMessage.is_sender !== true || (custom !== 0 && custom !== 1)) return null;
  const colour = status === 'sending' ? 'rgba(18, 18, 18, 0.4)' : '#FE4A4A';
  // A refused message, such as one with code 1003 or 415, is not sent again, though the icon stays
  // visible. Without a chat controller in the context the tap has no effect.
  const _resendPrivateMsg = () => {
    if (isServerRefusal(entry.dmError)) return;
    (chat ?? null)?.resendPrivateMsg(entry);
  };
  return (
    <View style={styles.tipRow} testID={`chat-status-${key}`}>
      <Pressable onPress={_resendPrivateMsg} hitSlop={8} testID="chat-resend">
        <Text style={[styles.tipIcon, { color: colour }]}>↻</Text>
      </Pressable>
      <Text style={[styles.tipText, { color: colour }]} testID="chat-tip">
        {_tipText(entry, status)}
      </Text>
    </View>
  );
}

/**
 * Own rows run bubble, gap, avatar and sit at the right; peer rows mirror that at the left. The
 * caller passes both avatars, but only the sender's is placed.
 */
function _buildChildes(entry: Entry, loginAvatar: React.ReactNode, peerAvatar: React.ReactNode) {
  const own = entry.imChatMessage.is_sender === true;
  const column = (
    <View style={[styles.column, { alignItems: own ? 'flex-end' : 'flex-start' }]}>
      {_buildMsgWidget(entry, own)}
      {/* Only own messages have a send state: a received bubble sets up no status row. */}
      {own ? (
        <ErrorTipWidget
          key={IMConversationChatMessageEntity.seqText(entry.imChatMessage)}
          entry={entry}
        />
      ) : null}
    </View>
  );
  const gap = <View style={styles.gap} />;
  return (
    <View
      style={[styles.row, { justifyContent: own ? 'flex-end' : 'flex-start' }]}
      testID={own ? 'chat-own-row' : 'chat-peer-row'}
    >
      {own
        ? [
            <View key="c">{column}</View>,
            <View key="g">{gap}</View>,
            <View key="a">{loginAvatar}</View>,
          ]
        : [
            <View key="a">{peerAvatar}</View>,
            <View key="g">{gap}</View>,
            <View key="c">{column}</View>,
          ]}
    </View>
  );
}

/**
 * Shared by all bubbles of the module; setting null turns the counting off.
 */
let bubbleRenderProbe: ((entry: Entry) => void) | null = null;

/** Lets a benchmark count bubbles drawn (again); nothing listens in the app. */
export function setBubbleRenderProbe(probe: ((entry: Entry) => void) | null): void {
  bubbleRenderProbe = probe;
}

/**
 * Subscribes to both users and the role, so a new portrait redraws the mounted bubbles although
 * the memo around them sees the same entry. The probe is called during the draw, once for each
 * draw of this component.
 */
function Avatars({ entry }: { entry: Entry }) {
  bubbleRenderProbe?.(entry);
  const chat = useChatController();
  const login = useObservable(chat?.loginUserSource);
  const peer = useObservable(chat?.chatHostUserSource);
  // Role 1 turns off the tap on the peer's avatar; the own avatar can be tapped whatever the role.
  const role = useObservable(chat?.chatHostRoleSource);
  return _buildChildes(
    entry,
    <IMContactConversionAvatar user={login} disableTap={false} />,
    <IMContactConversionAvatar user={peer} disableTap={role === 1} />,
  );
}

/** A text, picture or rich-text message with its sender's avatar (and, for own ones, the status row). */
export const IMContactConversionBaseWidget = memo(function IMContactConversionBaseWidget({
  entry,
}: {
  entry: Entry;
}) {
  // The memo compares the entry by reference, so a field changed inside the same entry object does
  // not redraw the bubble. Status changes reach the tip row through its observables instead.
  return <Avatars entry={entry} />;
});

/**
 * The picture box is a fixed 140 square that clips its content, so a tall or wide picture is
 * cropped and never changes the row's height while loading.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: IMContactConversionCellLeftRightMargin,
    marginVertical: IMContactConversionCellTopBottomMargin,
  },
  column: {},
  gap: { width: IMContactConversionAvatarTextSpace, height: IMContactConversionAvatarTextSpace },
  bubble: {
    minHeight: IMContactConversionTextCellMinHeight,
    paddingHorizontal: IMContactConversionCellLeftRightPadding,
    paddingVertical: IMContactConversionCellTopBottomPadding,
    justifyContent: 'center',
  },
  ownBubble: { backgroundColor: '#FF6767', ...IMContactConversionBorderRadius_Sender },
  peerBubble: { backgroundColor: '#F2F0F0', ...IMContactConversionBorderRadius_Recevier },
  text: { fontSize: 16, fontWeight: '400' },
  ownText: { color: '#FFFFFF' },
  peerText: { color: '#000000' },
  link: { color: '#2196F3' },
  imageBox: { width: IMAGE_SIDE, height: IMAGE_SIDE, borderRadius: 12, overflow: 'hidden' },
  image: { width: IMAGE_SIDE, height: IMAGE_SIDE },
  tipRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 2.5 },
  tipIcon: { fontSize: 12, marginRight: 5 },
  tipText: { fontSize: 11, textAlign: 'center' },
});

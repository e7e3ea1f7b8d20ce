/*
 * Draws the page on which users see, reorder, delete and add their own life pictures. One
 * LifePageState per mount holds the list, the user and the unfinished draft; the page and the
 * caption sheet read it through useObservable and hand user actions back to its methods. Adding
 * runs through two stacked sheets: the caption sheet edits the draft and opens the source sheet,
 * which resolves to the chosen file. On mount the scroll callback is registered before the first
 * requests start, and on unmount the state is disposed.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../platform/crashGuard';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { useLayoutWidth } from '../global/ScreenAdapt';
import { errorText } from '../utils/errorText';
import { AppAsset } from '../widget/AppAsset';
import { AuditHeadWidget } from '../widget/AuditHeadWidget';
import { BottomSheet } from '../widget/BottomSheet';
import { LumoCupertinoDialog } from '../widget/LumoCupertinoDialog';
import { LumoDialogHelper } from '../widget/LumoDialogHelper';
import { rootOverlay, type CloseOverlay, type OverlayContext } from '../widget/OverlayHost';
import { showToast } from '../widget/showToast';
import { useKeyboardHeight } from '../widget/useKeyboardHeight';
import type { MyLifePic } from '../me/entity/MyLifePicListResponse';
import { meCheckNetWork } from '../me/utils/meCheckNetWork';
import { MeUtils } from '../me/utils/MeUtils';
import { showCounterWidget } from '../me/widgets/CounterWidget';
import { MeTitleWidget } from '../me/widgets/MeTitleWidget';
import {
  LifePageState,
  MAX_LIFE_PICTURES,
  trackEditPage,
  trackListPage,
} from '../me/profile/LifePageState';
import { lifePictureLayout } from './lifePictureLayout';
import {
  captionLength,
  isCaptionValid,
  lifeDevice,
  MAX_LIFE_TEXT,
  type PictureFile,
} from '../me/profile/lifeUpload';
import { ProfileAsset } from '../me/profile/ProfileAsset';

/**
 * Shown when the page is opened without a network; the first requests are then not sent.
 */
export const OFFLINE_TOAST = '网络连接异常，请检查你的网络设置';
/**
 * For a file that was picked but came without an address; cancelling the picker shows nothing.
 */
const PICK_FAILED_TOAST = '图片选择失败，请重新选择～';

/**
 * Lays out one row from a ready-made picture and caption, and decides from its position which
 * moves are offered. With three rows, index 0 gets only "下移", index 1 both and index 2 only "上移";
 * a single row gets neither. The testIDs carry the position, so they belong to the place in the
 * list and not to the picture.
 */
export function LifeEditItemImageText({
  picture,
  text,
  onDelete,
  count,
  index,
  onUp,
  onDown,
}: {
  picture: React.ReactNode;
  text: React.ReactNode;
  onDelete: () => void;
  /**
   * The length of the whole list; index counts from 0, so count - 1 is the last row, which has
   * nothing below it.
   */
  count: number;
  index: number;
  onUp: () => void;
  onDown: () => void;
}) {
  return (
    <View style={styles.item} testID={`life-item-${index}`}>
      {picture}
      {text}
      <Pressable
        style={styles.delete}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel="删除"
        testID={`life-delete-${index}`}
      >
        <ProfileAsset name="assets/me/me_life_close.png" width={27} height={27} />
      </Pressable>
      <View style={styles.moves}>
        {index > 0 ? (
          <Pressable
            style={styles.move}
            onPress={onUp}
            accessibilityRole="button"
            testID={`life-up-${index}`}
          >
            <Text style={styles.moveText}>↑ 上移</Text>
          </Pressable>
        ) : null}
        {index < count - 1 ? (
          <Pressable
            style={styles.move}
            onPress={onDown}
            accessibilityRole="button"
            testID={`life-down-${index}`}
          >
            <Text style={styles.moveText}>↓ 下移</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows one picture in its own proportion, with a grey ground until it has loaded. After an error
 * the image is replaced by a text box and is not mounted again, so the row stays failed until it
 * is itself remounted.
 */
function LifePicture({ pic, screenWidth }: { pic: MyLifePic; screenWidth: number }) {
  // h belongs to the scaled address, which asks for more pixels than are shown; on screen it
  // matters only when it is 0, which collapses the picture to no height.
  const { url, h, waitHeight } = lifePictureLayout(pic, screenWidth);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  OrbikLog.i(`ScaleImageURL:-----缩放照片{${pic.id ?? ''}}：height:${h}`);
  // The displayed height follows from this ratio: 800 by 600 gives 1.33, so a row 334 wide is
  // 250.5 high. A missing or zero side falls back to 1, which keeps the division away from 0.
  const aspect = pic.width && pic.height ? pic.width / pic.height : 1;
  return (
    <View>
      {state === 'failed' ? (
        <View style={[styles.wait, { height: waitHeight }]}>
          <Text style={styles.broken}>图片加载失败</Text>
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          style={[
            styles.picture,
            h === 0 ? { height: 0 } : { aspectRatio: aspect },
            state === 'loading' && { backgroundColor: '#F4F4F4' },
          ]}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessible
          accessibilityLabel="生活照"
          testID="life-row-picture"
        />
      )}
    </View>
  );
}

/** The source sheet: album, camera or "取消"; closes with the chosen file. */
function UploadPicSheet({ close }: { close: CloseOverlay<PictureFile> }) {
  // Closes the sheet only once a usable file is there. A refused permission, a cancelled picker or
  // an error leaves it open, so the user can try again or take the camera.
  const getImage = async (): Promise<void> => {
    try {
      if (!(await lifeDevice.albumPermission())) return;
      const file = await lifeDevice.pickFromAlbum();
      OrbikLog.i(`image picker photos  pickAssets=${file ? 1 : 0}`);
      // No file means nothing was chosen, which is not an error, so no toast is shown.
      if (!file) {
        OrbikLog.i('image picker photos  pickAssets = null ');
        return;
      }
      if (!file.uri) {
        OrbikLog.i('image picker photos  pickAssets = null (icloud question)');
        showToast(PICK_FAILED_TOAST, 'center');
        // Starts over, permission check included, and so opens the picker again under the toast.
        // The inner call is returned without await, so this catch would not see its errors; it has
        // its own.
        return getImage();
      }
      // Settles the promise that UploadPicWidget.show returned, with this file as its value.
      close(file);
    } catch (e) {
      // Errors end here in the log. The press handlers discard the promise with void, so one that
      // escaped would be unhandled.
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
    }
  };
  // The same contract as the album, without the retry: no photo simply leaves the sheet open.
  const getImageByCamera = async () => {
    OrbikLog.i('image picker getImageByCamera');
    try {
      if (!(await lifeDevice.cameraPermission())) return;
      const file = await lifeDevice.takePhoto();
      OrbikLog.i('image picker Camera image');
      if (file) close(file);
    } catch (e) {
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
    }
  };
  // Tapping outside and "取消" both close with null, so the caller cannot tell them apart.
  return (
    <BottomSheet
      onDismiss={() => close(null)}
      barrierColor="rgba(0,0,0,0.4)"
      testID="UploadPicWidget"
    >
      <View style={styles.sourcePanel}>
        <Text style={styles.sourceTitle}>选择我的生活照片</Text>
        <View style={styles.hairline} />
        <Pressable
          style={styles.sourceRow}
          onPress={() => void getImage()}
          accessibilityRole="button"
          testID="life-source-album"
        >
          <Text style={styles.sourceText}>从相册选择</Text>
        </Pressable>
        <View style={styles.hairline} />
        <Pressable
          style={styles.sourceRow}
          onPress={() => void getImageByCamera()}
          accessibilityRole="button"
          testID="life-source-camera"
        >
          <Text style={styles.sourceText}>拍照上传</Text>
        </Pressable>
        <View style={styles.band} />
        <Pressable
          style={styles.sourceRow}
          onPress={() => close(null)}
          accessibilityRole="button"
          testID="life-source-cancel"
        >
          <Text style={styles.sourceText}>取消</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Opens the source sheet and gives its outcome as a promise: the file, or null when the user backs
 * out. By default it goes on the root overlay, the same one that holds the caption sheet.
 */
export const UploadPicWidget = {
  show(context: OverlayContext = rootOverlay): Promise<PictureFile | null> {
    // The promise stays pending for as long as the sheet is open, since it settles through close.
    return context.show<PictureFile>((close) => <UploadPicSheet close={close} />).result;
  },
};

/**
 * Shows the chosen picture uncropped, while the small box in the caption sheet crops it to a
 * square. The whole surface is the close button.
 */
function ZoomPicture({ uri, close }: { uri: string; close: () => void }) {
  return (
    <Pressable
      style={styles.zoom}
      onPress={close}
      accessibilityRole="button"
      accessibilityLabel="生活照大图，轻点关闭"
      testID="life-zoom"
    >
      <Image
        source={{ uri }}
        style={{ width: '100%', height: '100%' }}
        contentFit="contain"
        accessibilityLabel="生活照"
      />
    </Pressable>
  );
}

/**
 * Edits the draft in the page's state and keeps no copy of its own. Dismissing the sheet does not
 * touch the draft, so text and picture are there again when it is reopened. It closes with true
 * once "完成" is accepted and with null when dismissed.
 */
function CaptionSheet({ state, close }: { state: LifePageState; close: CloseOverlay<boolean> }) {
  // Re-renders the sheet on each change; the text input is controlled, so what is typed shows only
  // after it has gone through state._setTextChange and come back here.
  const draft = useObservable(state.draft);
  const keyboard = useKeyboardHeight();
  // Counted by the shared helper and not by text.length, so the number shown comes from the
  // caption rules' own module. The counter turns red on reaching MAX_LIFE_TEXT, not just beyond
  // it.
  const n = captionLength(draft.text);
  // Only colours "完成". The button stays pressable, because it is the press that brings up the
  // toast explaining a refusal.
  const valid = isCaptionValid(draft.text);
  // Shared by the empty box and the change button. The state is given a function that opens the
  // source sheet, so it decides when to show it; the caption sheet stays open beneath.
  const pick = () =>
    fireAndForget(
      state._userPickImage(() => UploadPicWidget.show()),
      'UpdateLifePage.pick',
    );
  // A refused draft keeps the sheet open with everything in it. onDone answers at once with a
  // boolean, so true means the draft was accepted, not that the upload has succeeded; a later
  // failure is reported when the sheet is already gone.
  const done = () => {
    MeUtils.hideSoftKeyboard();
    if (state.onDone()) close(true);
  };
  // The bottom padding follows the keyboard's height and keeps the input above it. A tap beside
  // the controls hides the keyboard; that outer Pressable is not accessible, as it would otherwise
  // merge its children into a single element for screen readers.
  return (
    <BottomSheet
      onDismiss={() => close(null)}
      barrierColor="rgba(0,0,0,0.4)"
      testID="life-caption-sheet"
    >
      <View style={{ paddingBottom: keyboard }}>
        <Pressable
          style={styles.caption}
          onPress={() => MeUtils.hideSoftKeyboard()}
          accessible={false}
        >
          {draft.chosen ? (
            <Pressable
              style={styles.pictureBox}
              onPress={() =>
                rootOverlay.show<void>((c) => (
                  <ZoomPicture uri={draft.chosen!.uri} close={() => c(null)} />
                ))
              }
              testID="life-caption-picture"
            >
              <Image
                source={{ uri: draft.chosen.uri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessible
                accessibilityLabel="选中的生活照"
              />
              <Pressable
                style={styles.change}
                onPress={() => {
                  // The change button lies inside the picture's own Pressable. The innermost one
                  // takes the touch, so changing the picture does not also open the zoom.
                  trackEditPage('change');
                  pick();
                }}
                accessibilityRole="button"
                accessibilityLabel="更换照片"
                testID="life-caption-change"
              >
                <ProfileAsset name="assets/me/me_life_change_pic.png" width={28} height={28} />
              </Pressable>
            </Pressable>
          ) : (
            <Pressable
              style={[styles.pictureBox, styles.emptyBox]}
              onPress={() => {
                // The same event name is sent when the sheet opens, so it counts both steps of
                // adding a picture.
                trackListPage('upload_personal_life');
                pick();
              }}
              accessibilityRole="button"
              accessibilityLabel="上传生活照"
              testID="life-caption-pick"
            >
              <ProfileAsset name="assets/me/me_upload_life_pic.png" width={38} height={38} />
            </Pressable>
          )}
          <View style={styles.captionBox}>
            <TextInput
              style={styles.captionInput}
              value={draft.text}
              onChangeText={(t) => state._setTextChange(t)}
              multiline
              placeholder="向大家介绍一下这张照片"
              placeholderTextColor="#999999"
              testID="life-caption-input"
            />
            <Text style={styles.captionCounter}>
              <Text style={{ color: n >= MAX_LIFE_TEXT ? '#FF3B30' : '#000000' }}>{n}</Text>
              <Text style={{ color: '#999999' }}>/20</Text>
            </Text>
          </View>
          <Pressable
            style={styles.doneBox}
            onPress={done}
            accessibilityRole="button"
            testID="life-caption-done"
          >
            <Text style={[styles.doneText, { color: valid ? '#FF515E' : '#CCCCCC' }]}>完成</Text>
          </Pressable>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Covers one visit to the caption sheet, from the opening event to the closing one.
 */
async function _uploadPic(state: LifePageState): Promise<void> {
  trackListPage('upload_personal_life');
  // Waits until the sheet is closed in whatever way. The outcome is not looked at, because
  // publishing has been started by state.onDone and not by this function.
  await rootOverlay.show<boolean>((close) => <CaptionSheet state={state} close={close} />).result;
  // Sent after an accepted draft as well as after a dismissal.
  trackEditPage('close');
}

/** "我的生活": the own life pictures, moved, deleted and added here; six at most. */
export function UpdateLifePage() {
  const insets = useSafeAreaInsets();
  const width = useLayoutWidth();
  // The initialiser function runs once per mount. Creating the state directly in the body would
  // give each render a new one and lose the list and the draft.
  const [state] = useState(() => new LifePageState());
  const list = useObservable(state.listResponse);
  const user = useObservable(state.user);
  // Lets the state scroll the list without knowing the view; it is filled when the ScrollView
  // mounts, before the effect below runs.
  const scroll = useRef<ScrollView>(null);
  // Depends only on state, whose identity does not change between renders, so a re-render neither
  // repeats the requests nor disposes the state.
  useEffect(() => {
    // Registered before any request, so the callback is in place whenever the state wants to
    // scroll. The optional call covers a view that is no longer there.
    state.setScrollToEnd(() => scroll.current?.scrollToEnd({ animated: false }));
    // Without a network neither request is started and no visit is counted. The page still draws,
    // with an empty list and the default portrait, and this effect does not try again later.
    if (!meCheckNetWork()) {
      showToast(OFFLINE_TOAST, 'center');
    } else {
      // The two requests run side by side and neither waits for the other: the rows can appear
      // before the portrait, or after it. The second argument labels the call.
      fireAndForget(state._fetchLifePicList(), 'UpdateLifePage.list');
      fireAndForget(state._getUserData(), 'UpdateLifePage.user');
      LumoDataAnalytics.lumoTrack('view_personal_life_list_page', LogType.Visit);
    }
    // Ends the state together with the page, so anything still running after this belongs to a
    // disposed state.
    return () => state.dispose();
  }, [state]);

  // Before the reply, and for a reply without data, this is an empty list, so the add entry is
  // already visible while the list is loading.
  const pictures = list?.data ?? [];
  // Nothing is deleted without this question. The dialog holds the picture of the pressed row and
  // later sends its id, so a list that has changed order meanwhile cannot make it hit a different
  // picture.
  const confirmDelete = (pic: MyLifePic) =>
    new LumoCupertinoDialog().showLumoCupertinoDialog({
      title: '是否删除此照片',
      cancelText: '取消',
      // Only takes the dialog down; no request is made.
      cancelAction: () => LumoDialogHelper.pop(),
      actionText: '确定',
      action: () => {
        // The dialog goes first, so it is not left on screen while the request runs. The row
        // itself disappears only when the state publishes a new list.
        LumoDialogHelper.pop();
        fireAndForget(state._deleteLife(pic.id), 'UpdateLifePage.delete');
      },
    });

  // Rows are keyed by picture id, so a reordered picture keeps its loaded or failed state; the
  // position is used only when there is no id. The add entry gives way to a 20-unit spacer at
  // MAX_LIFE_PICTURES: with six as the limit, five rows still show it. The bottom inset is added
  // to the scroll content rather than the page, so rows scroll beneath it and the last one can
  // still be brought clear.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="UpdateLifePage">
      <MeTitleWidget
        title="我的生活"
        onBack={() => {
          // Reported before navigating, while the page is still mounted.
          trackListPage('return');
          LumoNavigation.goBack();
        }}
      />
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
      >
        <View style={styles.tip}>
          <Text style={styles.tipText}>
            展示我的日常：穿搭、萌宠，聊聊我的兴趣、旅行…让对方更了解我~
          </Text>
        </View>
        <View style={styles.question}>
          {user?.portrait ? (
            <AuditHeadWidget
              size={38}
              portraitUrl={user.portrait}
              gender={user.gender ?? 0}
              auditStatus={user.portrait_audit ?? 0}
            />
          ) : (
            <AppAsset name="assets/me/default_male.webp" width={38} height={38} />
          )}
          <View style={styles.bubble}>
            <Text style={styles.bubbleText}>{'    如何展示我的生活更受欢迎？'}</Text>
          </View>
        </View>
        <View style={styles.answer}>
          <Pressable
            style={[styles.bubble, styles.answerBubble]}
            onPress={() => {
              // Counts the tap itself, whether or not the examples then open.
              trackListPage('part_life_example');
              fireAndForget(showCounterWidget(), 'UpdateLifePage.examples');
            }}
            accessibilityRole="button"
            testID="life-examples"
          >
            <Text style={[styles.bubbleText, styles.bold]}>查看优秀样例</Text>
          </Pressable>
          <View style={styles.logo}>
            <Text style={styles.logoText}>Lumo</Text>
          </View>
        </View>
        {pictures.map((pic, i) => (
          <LifeEditItemImageText
            key={pic.id ?? i}
            picture={<LifePicture pic={pic} screenWidth={width} />}
            text={<Text style={styles.rowText}>{pic.text ?? ''}</Text>}
            onDelete={() => confirmDelete(pic)}
            count={pictures.length}
            index={i}
            onUp={() => {
              trackListPage('move_up');
              // The second argument is the direction, 1 for up and 2 for down. Nothing is swapped
              // locally: the rows change when the state has a new list.
              fireAndForget(state._moveLife(pic.id, 1), 'UpdateLifePage.up');
            }}
            onDown={() => {
              trackListPage('move_down');
              // 2 asks for one place down; the last row does not offer this button.
              fireAndForget(state._moveLife(pic.id, 2), 'UpdateLifePage.down');
            }}
          />
        ))}
        {pictures.length >= MAX_LIFE_PICTURES ? (
          <View style={{ height: 20 }} />
        ) : (
          <Pressable
            style={styles.add}
            onPress={() => fireAndForget(_uploadPic(state), 'UpdateLifePage.add')}
            accessibilityRole="button"
            testID="life-add"
          >
            <ProfileAsset name="assets/me/me_upload_life_pic.png" width={38} height={38} />
            <Text style={styles.addText}>上传更多我的生活</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other. The content's side padding of 28 makes the 56 that the picture
 * layout takes off the screen width, so the two must change together. The caption input grows from
 * 15 * 1.4 * 5 = 105 to 210 units and then scrolls; outlineStyle exists only on the web, hence the
 * cast to object. The move buttons are placed from the bottom of the whole row, caption included,
 * and not from the picture's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 28 },
  tip: { backgroundColor: '#F6F6F6', borderRadius: 15, padding: 14, marginTop: 10 },
  tipText: { fontSize: 14, color: '#666666', lineHeight: 20 },
  question: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  bubble: {
    height: 68,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#F6F6F8',
    borderRadius: 14,
    marginLeft: 8,
  },
  bubbleText: { fontSize: 14, color: '#333333' },
  bold: { fontWeight: '700' },
  answer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 10 },
  answerBubble: { marginLeft: 0, marginRight: 8, backgroundColor: '#FFECEE' },
  logo: {
    width: 37,
    height: 37,
    borderRadius: 18.5,
    backgroundColor: '#FF515E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  item: { marginTop: 25 },
  picture: { width: '100%', borderRadius: 10 },
  wait: {
    width: '100%',
    borderRadius: 10,
    backgroundColor: '#F4F4F4',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 25,
  },
  broken: { color: '#BBBBBB', fontSize: 12 },
  rowText: { fontSize: 16, color: '#999999', marginTop: 10 },
  delete: { position: 'absolute', top: 15, right: 15 },
  moves: { position: 'absolute', right: 15, bottom: 45, flexDirection: 'row' },
  move: {
    marginLeft: 8,
    paddingHorizontal: 10,
    height: 30,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
  },
  moveText: { color: '#FFFFFF', fontSize: 13 },
  add: {
    height: 156,
    borderRadius: 10,
    backgroundColor: '#F6F6F6',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 25,
  },
  addText: { marginTop: 10, fontSize: 14, color: '#666666' },
  sourcePanel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    width: '100%',
    maxWidth: 375,
    alignSelf: 'center',
  },
  sourceTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingVertical: 16 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  sourceRow: { height: 57, alignItems: 'center', justifyContent: 'center' },
  sourceText: { fontSize: 17, color: '#000000' },
  band: { height: 10, backgroundColor: '#F5F5F5' },
  caption: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
  },
  pictureBox: { width: 120, height: 120, borderRadius: 10, overflow: 'hidden' },
  emptyBox: { backgroundColor: '#F6F6F6', alignItems: 'center', justifyContent: 'center' },
  change: { position: 'absolute', right: 10, bottom: 10 },
  captionBox: { backgroundColor: '#F6F6F6', borderRadius: 8, padding: 12, marginTop: 16 },
  captionInput: {
    fontSize: 15,
    minHeight: 15 * 1.4 * 5,
    maxHeight: 15 * 1.4 * 10,
    textAlignVertical: 'top',
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  captionCounter: { textAlign: 'right', fontSize: 13, marginTop: 6 },
  doneBox: { alignSelf: 'flex-end', paddingVertical: 12, paddingLeft: 20 },
  doneText: { fontSize: 17 },
  zoom: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});

// Bundled by liveSeats.bench.ts and run in Chromium: the multi room's real
// seat grid with its seat controller, six seats playing moving pictures
// against one, and what a seat change redraws.
import { AppRegistry, Text, View } from 'react-native';

import { LumoMultiLiveVideoController as C } from '../app/live/controller/LumoMultiLiveVideoController';
import { LiveRole } from '../app/live/model/LiveRole';
import { LumoPreLiveModel } from '../app/live/model/LumoPreLiveModel';
import { MultiLivdeVideoWidget } from '../app/live/widget/MultiLivdeVideoWidget';
import { UserInfo } from '../app/user/UserInfo';
import { hostMedia } from '../host/hostMedia';
import { watchHostMediaStream } from '../host/hostMediaStream';
import { bindSilentChannel } from './silentChannel';

// Runs as the bundle loads, so it has taken effect before `runSeats` or `runBare` can be called.
bindSilentChannel();

/**
 * Resolves with the timestamp the browser hands to the callback. It shares its time base with
 * `performance.now()`, so it can be subtracted from another frame's and compared with `end`.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Picks one sample from a sorted copy, so the caller's array keeps its order. With 200 samples and
 * p = 0.99 the index is 198; the clamp keeps p = 1 inside the array, and an empty array falls
 * through to 0.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

/** Renders of the page's other layers: they must not move when a seat changes. */
let otherRenders = 0;
function OtherLayer({ name }: { name: string }) {
  // Counted in the render body, so a render that leaves the DOM unchanged still shows up, which
  // the mutation counters would miss.
  otherRenders++;
  return <Text style={{ color: '#fff' }}>{name}</Text>;
}

let gridMutations = 0;
let otherMutations = 0;
let observer: MutationObserver | null = null;

function mount(): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  C.prepareLiveRegister();
  const model = LumoPreLiveModel.create({
    roomId: 'R',
    liveId: 'L',
    creatorUid: 1,
    myRole: LiveRole.Live_Visitor,
    liveType: 'ja-video',
  });
  const App = () => (
    <View style={{ width: 390, height: '100vh' as unknown as number, backgroundColor: '#2A1740' }}>
      <OtherLayer name="header" />
      <View nativeID="grid">
        <MultiLivdeVideoWidget model={model} />
      </View>
      <OtherLayer name="chat" />
    </View>
  );
  // A fresh key for each mount ties the registration to this call's `App`, which closes over this
  // call's `model`.
  const name = `seats${Math.random()}`;
  AppRegistry.registerComponent(name, () => App);
  AppRegistry.runApplication(name, { rootTag: root });
  // An earlier observer would watch the same root and count every mutation twice.
  observer?.disconnect();
  observer = new MutationObserver((records) => {
    const grid = document.getElementById('grid');
    for (const r of records) {
      // A node contains itself, so changes on the grid wrapper count as the grid's. For added or
      // removed children the target is the parent, so a tile removed inside the grid is counted
      // here too.
      if (grid?.contains(r.target)) gridMutations++;
      else otherMutations++;
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Fills one seat with a user and a new remote picture. The caller gets the texture id back and
 * uses it for the release; slot 0 gets uid 1000 and gender 1, slot 1 gets 1001 and 2.
 */
function seat(slot: number): number {
  const texture = hostMedia.create({ kind: 'remote', label: `座位${slot}` });
  C.seats.userInfos[slot].set(
    UserInfo.fromJson({ uid: 1000 + slot, nick: `嘉宾${slot}`, gender: 1 + (slot % 2) }),
  );
  C.seats.textureIds[slot].set(texture);
  return texture;
}

/** Frame times over `seconds` with `seats` seats playing, then one seat change's redraws. */
(globalThis as Record<string, unknown>).runSeats = async ({
  seats,
  seconds,
}: {
  seats: number;
  seconds: number;
}) => {
  mount();
  const textures: number[] = [];
  for (let s = 0; s < seats; s++) textures.push(seat(s));
  // The pictures start playing.
  for (let i = 0; i < 30; i++) await frame();
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  let last = await frame();
  // Each sample is the gap between two successive frames, so slow drawing gives fewer, larger
  // samples. The frame that passes `end` is still recorded.
  while (last < end) {
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  // One seat changes: a guest leaves seat 1 (or takes it, in the one-seat room).
  await frame();
  // Zeroed only after the timed stretch, so mounting and start-up are left out of the seat
  // change's figures.
  gridMutations = 0;
  otherMutations = 0;
  const othersBefore = otherRenders;
  if (seats > 1) {
    C.seats.userInfos[1].set(undefined);
    C.seats.textureIds[1].set(-1);
  } else {
    seat(1);
  }
  // Two frames let the change render and the observer deliver its records before the counters are
  // read.
  await frame();
  await frame();
  const videos = document.querySelectorAll('video').length;
  // No await follows, so observer callbacks set off by these releases cannot run before the
  // counters are returned.
  for (const t of textures) hostMedia.release(t);
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    frames: times.length,
    videos,
    gridMutations,
    otherMutations,
    otherRenders: otherRenders - othersBefore,
  };
};

/** The same pictures in bare <video> elements of the tiles' size, without the app: what the media costs by itself. */
(globalThis as Record<string, unknown>).runBare = async ({
  seats,
  seconds,
}: {
  seats: number;
  seconds: number;
}) => {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const stops: (() => void)[] = [];
  const textures: number[] = [];
  for (let s = 0; s < seats; s++) {
    const id = hostMedia.create({ kind: 'remote', label: `座位${s}` });
    textures.push(id);
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = false;
    video.playsInline = true;
    Object.assign(video.style, { width: '130px', height: '231px', objectFit: 'cover' });
    root.appendChild(video);
    stops.push(
      watchHostMediaStream(id, (stream) => {
        video.srcObject = stream;
        // `play()` rejects when a new source interrupts it; the empty catch keeps that from
        // surfacing as an unhandled rejection.
        if (stream) void video.play().catch(() => {});
      }),
    );
  }
  // Same warm-up and sampling loop as `runSeats`, which keeps the two sets of frame times
  // comparable.
  for (let i = 0; i < 30; i++) await frame();
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  let last = await frame();
  while (last < end) {
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  // Watchers stop before the textures go, so releasing them no longer reaches the video elements.
  for (const stop of stops) stop();
  for (const t of textures) hostMedia.release(t);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), frames: times.length };
};

import { hostMedia, type HostMediaEntry } from './hostMedia';

const WIDTH = 360;
const HEIGHT = 480;
const FPS = 15;

type Made = { stream: Promise<MediaStream | null>; stop: () => void };
const made = new Map<number, Made>();

/** The real streams pulled from their publishers, by media id; the generated picture stands in for the rest. */
const pulled = new Map<number, MediaStream>();
const watchers = new Map<number, Set<(stream: MediaStream | null) => void>>();

/** The peer connections hand in (or take back, with null) the publisher's stream of a pulled id. */
export function setPulledStream(id: number, stream: MediaStream | null): void {
  if (stream) pulled.set(id, stream);
  else pulled.delete(id);
  if (hostMedia.get(id)) hostMedia.update(id, { receiving: stream !== null });
  void shownStream(id).then((s) => {
    for (const w of [...(watchers.get(id) ?? [])]) w(s);
  });
}

function shownStream(id: number): Promise<MediaStream | null> {
  const real = pulled.get(id);
  return real ? Promise.resolve(real) : getHostMediaStream(id);
}

/**
 * What a view of an id shows, now and whenever it changes: a pulled id
 * switches between the publisher's stream and the generated stand-in.
 */
export function watchHostMediaStream(
  id: number,
  listener: (stream: MediaStream | null) => void,
): () => void {
  let set = watchers.get(id);
  if (!set) watchers.set(id, (set = new Set()));
  set.add(listener);
  let live = true;
  void shownStream(id)
    .then((s) => {
      if (live) listener(s);
    })
    .catch(() => {});
  return () => {
    live = false;
    set.delete(listener);
    if (set.size === 0) watchers.delete(id);
  };
}

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/**
 * A moving test picture with a label, for when there is no camera or for
 * someone else's stream. The label is read on every frame: a puller is made
 * before its address (and so its user) is known, and a view may already show it.
 */
function makeTestPicture(label: () => string): { stream: MediaStream | null; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  const capture = (canvas as HTMLCanvasElement & { captureStream?: (fps: number) => MediaStream })
    .captureStream;
  if (!g || !capture) return { stream: null, stop: () => {} };
  let frame = 0;
  const draw = () => {
    frame++;
    const hue = (frame * 2) % 360;
    g.fillStyle = `hsl(${hue}, 45%, 35%)`;
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = 'rgba(255,255,255,0.25)';
    const x = ((frame * 4) % (WIDTH + 80)) - 40;
    g.beginPath();
    g.arc(x, HEIGHT / 2, 40, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '28px sans-serif';
    g.textAlign = 'center';
    g.fillText(label(), WIDTH / 2, HEIGHT - 40);
  };
  draw();
  const timer = setInterval(draw, 1000 / FPS);
  const picture = capture.call(canvas, FPS);
  const tone = makeTone();
  const MediaStreamCtor = (globalThis as { MediaStream?: typeof MediaStream }).MediaStream;
  const stream =
    tone && MediaStreamCtor
      ? new MediaStreamCtor([...picture.getVideoTracks(), tone.track])
      : picture;
  return {
    stream,
    stop: () => {
      clearInterval(timer);
      stopTracks(picture);
      tone?.stop();
    },
  };
}

/**
 * A soft tone, so the far side of a tab without a microphone still hears
 * something. The audio context starts running once the page has had a user
 * gesture (the tap that opened the room).
 */
function makeTone(): { track: MediaStreamTrack; stop: () => void } | null {
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return null;
  try {
    const audio = new Ctx();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    const out = audio.createMediaStreamDestination();
    osc.frequency.value = 440;
    gain.gain.value = 0.05;
    osc.connect(gain).connect(out);
    osc.start();
    void audio.resume().catch(() => {});
    const track = out.stream.getAudioTracks()[0];
    if (!track) {
      void audio.close();
      return null;
    }
    return {
      track,
      stop: () => {
        track.stop();
        osc.stop();
        void audio.close().catch(() => {});
      },
    };
  } catch {
    return null;
  }
}

/**
 * The camera pictures already playing before any view shows them, by media
 * id: a phone's camera renders into its texture from the preview's start, and
 * a view only shows that texture. A browser's video element takes some 50 ms
 * from a new stream to its first frame, so the own picture would otherwise
 * wait for the room page to be drawn and then for that too.
 */
const surfaces = new Map<number, HTMLVideoElement>();
/** Each surface until it has made its player (the element's load start) or is dropped. */
const surfaceStarts = new Map<number, { started: Promise<void>; done: () => void }>();
/** Ids a view has asked to show: a view already there plays the stream itself. */
const viewed = new Set<number>();
let surfaceHolder: HTMLElement | null = null;

/** Plays the camera of an id in a video element kept out of sight until a view takes it. */
function playSurface(id: number, stream: MediaStream): void {
  if (viewed.has(id) || surfaces.has(id) || !hostMedia.get(id)) return;
  const doc = globalThis.document;
  if (typeof doc?.createElement !== 'function' || !doc.body) return;
  if (!surfaceHolder?.isConnected) {
    surfaceHolder = doc.createElement('div');
    // Out of sight but laid out, so the player decodes as it would on the screen.
    Object.assign(surfaceHolder.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    surfaceHolder.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(surfaceHolder);
  }
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = stream;
  surfaceHolder.appendChild(video);
  let done = () => {};
  const started = new Promise<void>((r) => (done = r));
  surfaceStarts.set(id, { started, done });
  video.addEventListener(
    'loadstart',
    () => {
      done();
      surfaceStarts.delete(id);
    },
    { once: true },
  );
  void video.play().catch(() => {});
  surfaces.set(id, video);
}

function dropSurface(id: number): void {
  viewed.delete(id);
  surfaceStarts.get(id)?.done();
  surfaceStarts.delete(id);
  const video = surfaces.get(id);
  if (!video) return;
  surfaces.delete(id);
  video.srcObject = null;
  video.remove();
}

/**
 * The video element already playing the camera of an id, for the first view
 * that shows it (it moves into that view's element), or null: that view then
 * plays the stream in an element of its own.
 */
export function takeHostVideo(id: number): HTMLVideoElement | null {
  if (hostMedia.get(id)) viewed.add(id);
  const video = surfaces.get(id) ?? null;
  surfaces.delete(id);
  return video;
}

/**
 * Opens the camera of an id and resolves once its out-of-sight element has
 * made its player, or the camera could not open (or a view plays it itself).
 * The element makes its player in a task of the page after the stream is
 * set: a page that then runs a long draw makes it only afterwards, and the
 * camera's first frame, already on its way, is not shown.
 */
export async function openHostCamera(id: number): Promise<void> {
  await getHostMediaStream(id);
  await surfaceStarts.get(id)?.started;
}

async function makeCamera(
  id: number,
  onStop: (stop: () => void) => void,
): Promise<MediaStream | null> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.getUserMedia) {
    try {
      const stream = await devices.getUserMedia({ video: true, audio: true });
      onStop(() => stopTracks(stream));
      playSurface(id, stream);
      return stream;
    } catch {
      // Refused or no camera: the generated picture keeps the room usable.
    }
  }
  const picture = makeTestPicture(() => '我');
  onStop(picture.stop);
  return picture.stream;
}

function applyState(stream: MediaStream | null, entry: HostMediaEntry): void {
  for (const t of stream?.getAudioTracks() ?? []) t.enabled = !entry.muted;
  for (const t of stream?.getVideoTracks() ?? []) t.enabled = !entry.audioOnly;
}

function remoteLabel(id: number): string {
  const source = hostMedia.get(id)?.source;
  return (source?.kind === 'remote' && source.label) || '对方';
}

/** The browser stream of a media id, made once and stopped when the id is released. */
export function getHostMediaStream(id: number): Promise<MediaStream | null> {
  const existing = made.get(id);
  if (existing) return existing.stream;
  const entry = hostMedia.get(id);
  if (!entry) return Promise.resolve(null);
  let stopper: () => void = () => {};
  const stream =
    entry.source.kind === 'camera'
      ? makeCamera(id, (s) => (stopper = s))
      : Promise.resolve(makeTestPicture(() => remoteLabel(id))).then((p) => {
          stopper = p.stop;
          return p.stream;
        });
  const record: Made = { stream, stop: () => stopper() };
  made.set(id, record);
  void stream.then((s) => applyState(s, entry));
  const unsubscribe = hostMedia.subscribe(id, (next) => {
    if (next) {
      void stream.then((s) => applyState(s, next));
      return;
    }
    unsubscribe();
    made.delete(id);
    pulled.delete(id);
    dropSurface(id);
    void stream.then(() => record.stop());
  });
  return stream;
}

import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { StreamPusher } from '../../plugins/stream_plugin/StreamPusher';
import { errorKind } from '../utils/errorText';

const LOG = '---dating room --- ';

export type Size = { width: number; height: number };

/** Fits a start area to the portrait 9:16 ratio, covering it. */
export function fitPortrait({ width, height }: Size): Size {
  if (height / width > 16 / 9) return { width: (height * 9) / 16, height };
  return { width, height: (width * 16) / 9 };
}

/**
 * Makes a pusher of that size and starts its preview: the own camera on the
 * screen only, since no push address goes with it and nothing is pushed
 * until the room's state names one. Answers the pusher's id, or null when
 * the stream SDK failed or the preview stopped being wanted on the way (its
 * pusher is then released, so the camera does not stay on).
 */
export async function startOwnPreview(size: Size, wanted: () => boolean): Promise<number | null> {
  let id: number | null = null;
  try {
    const created = await StreamPusher.create(size.width, size.height);
    id = typeof created?.id === 'number' ? created.id : null;
    if (id === null) return null;
    OrbikLog.i(`${LOG}push create ${id}`);
    if (wanted()) {
      const preview = await StreamPusher.startPreview(id, '');
      OrbikLog.i(`${LOG}push startPreview${JSON.stringify(preview)}`);
    }
  } catch (e) {
    OrbikLog.i(`${LOG}preview failed (${errorKind(e)})`);
    if (id !== null) releaseQuietly(id);
    return null;
  }
  if (wanted()) return id;
  releaseQuietly(id);
  return null;
}

/** Releases a pusher (and its camera); a release that fails leaves nothing to do. */
export function releaseQuietly(id: number): void {
  void StreamPusher.releasePusher(id).catch(() => undefined);
}

type Held = {
  datingId: string;
  pusher: Promise<number | null>;
  /** The pusher's id once its preview shows. */
  ready: number | null;
  dropped: boolean;
};

/** The preview opened at a card's tap, until its room takes it. */
let held: Held | null = null;

/**
 * Opens the own preview for the date room about to open, beside the
 * round trips that come before the room; answers its drop, which releases
 * it unless the room has taken it.
 */
export function openOwnPreview(datingId: string, size: Size): () => void {
  dropHeld();
  const h: Held = { datingId, pusher: Promise.resolve(null), ready: null, dropped: false };
  h.pusher = startOwnPreview(size, () => !h.dropped).then((id) => {
    if (!h.dropped) h.ready = id;
    return id;
  });
  held = h;
  return () => {
    if (held === h) dropHeld();
  };
}

/** The room of that date takes the preview opened for it (the pusher's id, or null), once. */
export function takeOwnPreview(datingId: string): Promise<number | null> | null {
  const h = held;
  if (!h || h.datingId !== datingId) return null;
  held = null;
  return h.pusher;
}

/**
 * The pusher of the preview opened for that date, once it shows and until a
 * room takes it or it is dropped: the room's first draw shows it already,
 * rather than a draw after the room has taken it.
 */
export function readyOwnPreview(datingId: string): number | null {
  const h = held;
  return h && h.datingId === datingId && !h.dropped ? h.ready : null;
}

function dropHeld(): void {
  const h = held;
  held = null;
  if (!h) return;
  h.dropped = true;
  void h.pusher.then((id) => {
    if (id !== null) releaseQuietly(id);
  });
}

/*
 * Drives takeDesktopPhoto through a fake page whose elements record what is done to them and whose
 * camera can be ready, refused, absent or late. A test builds the page, starts the capture, clicks
 * a button by its test id, then checks the promise's outcome and the tracks that were stopped.
 * Where the camera's answer matters, the test lets pending promises settle before it clicks.
 */
import { takeDesktopPhoto, type CameraEnv } from './desktopCamera';

type FakeEl = {
  tag: string;
  attrs: Record<string, string>;
  children: FakeEl[];
  listeners: Record<string, (() => void)[]>;
  textContent: string | null;
  removed: boolean;
  [k: string]: unknown;
};

/** A page with a fake camera: `frame` is the size of the frames it films (0 by 0 before the first). */
function page(camera: 'ok' | 'refused' | 'none' | 'slow', frame = { width: 1280, height: 720 }) {
  // Holds elements in the order they were created, attached or not, so byTestId still finds the
  // overlay after it has been removed.
  const made: FakeEl[] = [];
  const stopped: string[] = [];
  let startSlow: (() => void) | null = null;
  const el = (tag: string): FakeEl => {
    const e: FakeEl = {
      tag,
      attrs: {},
      children: [],
      listeners: {},
      textContent: null,
      removed: false,
      setAttribute(n: string, v: string) {
        e.attrs[n] = v;
      },
      appendChild(c: FakeEl) {
        e.children.push(c);
      },
      addEventListener(t: string, l: () => void) {
        (e.listeners[t] ??= []).push(l);
      },
      remove() {
        e.removed = true;
      },
    };
    // The size is fixed at creation, so a frame of 0 by 0 stays a camera that has filmed nothing
    // for the whole test.
    if (tag === 'video') Object.assign(e, { videoWidth: frame.width, videoHeight: frame.height });
    if (tag === 'canvas') {
      Object.assign(e, {
        getContext: () => ({
          drawImage: (_s: unknown, _x: number, _y: number, w: number, h: number) =>
            (e.attrs.drawn = `${w}x${h}`),
        }),
        // Calls back at once, inside the call itself, so the still needs no timer to finish.
        toBlob: (done: (b: Blob) => void, type: string) => done(new Blob(['jpeg'], { type })),
      });
    }
    made.push(e);
    return e;
  };
  // Each stop adds an entry to the shared list, so an expected ['video'] also proves that the
  // track was stopped once, not twice.
  const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
  const env: CameraEnv = {
    document: {
      createElement: el as unknown as CameraEnv['document']['createElement'],
      body: el('body') as unknown as CameraEnv['document']['body'],
    },
    mediaDevices:
      camera === 'none'
        ? undefined
        : {
            getUserMedia: () => {
              if (camera === 'refused')
                return Promise.reject(
                  Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
                );
              // Keeps the resolver, so the test decides when the camera comes; until then
              // getUserMedia stays pending.
              if (camera === 'slow')
                return new Promise((resolve) => (startSlow = () => resolve(stream)));
              return Promise.resolve(stream);
            },
          },
    createObjectURL: () => 'blob:shot-1',
  };
  const byTestId = (id: string) => made.find((e) => e.attrs['data-testid'] === id)!;
  const click = (id: string) => byTestId(id).listeners.click?.forEach((l) => l());
  // A zero timeout runs after the promise callbacks already queued, so the camera's answer has
  // reached the screen by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { env, made, stopped, byTestId, click, settle, startSlow: () => startSlow?.() };
}

describe('the desktop camera', () => {
  test("a still of the camera's frame size comes back as a picture file; the camera goes off and the screen goes", async () => {
    const p = page('ok');
    const shot = takeDesktopPhoto(p.env);
    // Without this wait the stream is still unset when the click comes; the click would be ignored
    // and the shot would stay pending.
    await p.settle();
    p.click('desktop-camera-shoot');
    await expect(shot).resolves.toEqual({ uri: 'blob:shot-1', width: 1280, height: 720 });
    expect(p.stopped).toEqual(['video']);
    expect(p.byTestId('desktop-camera').removed).toBe(true);
  });

  test('cancel gives nothing and switches the camera off', async () => {
    const p = page('ok');
    const shot = takeDesktopPhoto(p.env);
    await p.settle();
    p.click('desktop-camera-cancel');
    await expect(shot).resolves.toBeNull();
    expect(p.stopped).toEqual(['video']);
  });

  test.each([
    ['a refused camera', 'refused' as const],
    ['no camera at all', 'none' as const],
  ])('%s: the screen says so, taking does nothing, cancel leaves', async (_n, camera) => {
    const p = page(camera);
    const shot = takeDesktopPhoto(p.env);
    await p.settle();
    expect(p.made.some((e) => e.textContent === '无法打开相机')).toBe(true);
    // With no stream the click returns early. Settling before the cancel gives a wrongly taken
    // shot time to resolve first, which would then fail the null check.
    p.click('desktop-camera-shoot');
    await p.settle();
    p.click('desktop-camera-cancel');
    await expect(shot).resolves.toBeNull();
  });

  test('before the first frame a take waits for one: nothing is handed back', async () => {
    // A width of 0 makes the still null, which leaves the capture promise open, so the later
    // cancel is what completes it.
    const p = page('ok', { width: 0, height: 0 });
    const shot = takeDesktopPhoto(p.env);
    await p.settle();
    p.click('desktop-camera-shoot');
    await p.settle();
    p.click('desktop-camera-cancel');
    await expect(shot).resolves.toBeNull();
  });

  test('a camera that starts after the user left is switched off as it comes', async () => {
    const p = page('slow');
    const shot = takeDesktopPhoto(p.env);
    // No settle is needed here: takeDesktopPhoto attaches its button listeners before its first
    // await.
    p.click('desktop-camera-cancel');
    await expect(shot).resolves.toBeNull();
    // The capture has completed while the camera is still pending, so there is no track to stop
    // yet.
    expect(p.stopped).toEqual([]);
    p.startSlow();
    await p.settle();
    expect(p.stopped).toEqual(['video']);
  });
});

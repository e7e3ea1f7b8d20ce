/*
 * Checks who holds the hidden video element that plays a camera: the first view may take it once,
 * and a release removes it if none did. The fake document records created elements in made, and
 * the fake getUserMedia leaves its answer in answerCamera for openCamera to fire. The registry and
 * the fakes are shared by the tests, so made is emptied before each one.
 */
import { hostMedia } from './hostMedia';
import { getHostMediaStream, takeHostVideo } from './hostMediaStream.web';

// Just enough of a page for the camera's out-of-sight picture: elements that
// know their parent, a body, and a camera that answers when the test says so.
class FakeElement {
  readonly style: Record<string, string> = {};
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  srcObject: unknown = null;
  muted = false;
  autoplay = false;
  playsInline = false;
  constructor(readonly tag: string) {}
  /**
   * Walks up the parents; only a chain that ends at body counts as connected.
   */
  get isConnected(): boolean {
    return this === body || (this.parent?.isConnected ?? false);
  }
  appendChild(child: FakeElement): void {
    // As in the DOM, appending moves a child, so it is never listed under two parents.
    child.remove();
    child.parent = this;
    this.children.push(child);
  }
  remove(): void {
    const siblings = this.parent?.children;
    siblings?.splice(siblings.indexOf(this), 1);
    this.parent = null;
  }
  setAttribute(): void {}
  play(): Promise<void> {
    return Promise.resolve();
  }
}

const body = new FakeElement('body');
const made: FakeElement[] = [];
const cameraStream = { getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] };
/**
 * Replaced by each getUserMedia call, so it answers the latest request.
 */
let answerCamera: () => void = () => {};

beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    body,
    createElement: (tag: string) => {
      const el = new FakeElement(tag);
      made.push(el);
      return el;
    },
  };
  // Configurable, so that afterAll can delete the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: () =>
          new Promise((resolve) => {
            answerCamera = () => resolve(cameraStream);
          }),
      },
    },
  });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { navigator?: unknown }).navigator;
});

beforeEach(() => {
  made.length = 0;
});

const videos = () => made.filter((e) => e.tag === 'video');

/** Opens an id's camera and lets it answer; `viewFirst` has a view ask for it before the answer. */
async function openCamera(viewFirst: boolean): Promise<{ id: number; early: unknown }> {
  const id = hostMedia.create({ kind: 'camera' });
  // Not awaited yet, because it settles only after answerCamera runs. The camera must be requested
  // within this call, or answerCamera would still be the previous function.
  const stream = getHostMediaStream(id);
  // Undefined means no view asked; null means one asked and got no element.
  const early = viewFirst ? takeHostVideo(id) : undefined;
  answerCamera();
  await stream;
  return { id, early };
}

test('the camera plays out of sight from its answer, and its first view takes that element once', async () => {
  const { id } = await openCamera(false);
  const [video] = videos();
  expect(video).toMatchObject({ srcObject: cameraStream, muted: true, isConnected: true });
  expect(video!.parent!.style.left).toBe('-10000px');

  expect(takeHostVideo(id)).toBe(video);
  // A second view of the same camera plays it in an element of its own.
  expect(takeHostVideo(id)).toBeNull();
  hostMedia.release(id);
});

// The last column counts the video elements made: 0 when a view asked too early to be given one, 1
// when the hidden element was created and left untaken.
test.each([
  ['a view asked before the camera answered', true, 0],
  ['no view ever showed the camera', false, 1],
])('when %s, nothing stays playing after the release', async (_, viewFirst, surfaces) => {
  const { id, early } = await openCamera(viewFirst);
  if (viewFirst) expect(early).toBeNull();
  expect(videos()).toHaveLength(surfaces);

  hostMedia.release(id);
  // Lets cleanup that waits on a resolved promise run before the elements are inspected.
  await Promise.resolve();
  for (const video of videos())
    expect(video).toMatchObject({ srcObject: null, isConnected: false });
  expect(takeHostVideo(id)).toBeNull();
});

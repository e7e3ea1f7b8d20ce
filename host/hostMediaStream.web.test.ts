/*
 * Checks that the generated picture of a remote entry follows its label and is no longer drawn
 * after release. The fake canvas appends each drawn text to labels, so the last item is what the
 * picture shows.
 */
import { hostMedia } from './hostMedia';
import { getHostMediaStream } from './hostMediaStream.web';

// A canvas that records the labels it is asked to draw; enough of the browser
// for the generated picture of a pulled stream.
const labels: string[] = [];
const track = { stop: jest.fn(), enabled: true };
const fakeStream = {
  getTracks: () => [track],
  getAudioTracks: () => [],
  getVideoTracks: () => [track],
};

beforeAll(() => {
  const context = {
    fillRect: () => {},
    beginPath: () => {},
    arc: () => {},
    fill: () => {},
    fillText: (text: string) => labels.push(text),
  };
  (globalThis as { document?: unknown }).document = {
    createElement: () => ({ getContext: () => context, captureStream: () => fakeStream }),
  };
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

beforeEach(() => {
  // Installed before the stream is made, so advanceTimersByTime can drive its redraws.
  jest.useFakeTimers();
  labels.length = 0;
});

afterEach(() => jest.useRealTimers());

test('a puller shown before its address is known is relabelled once the pull starts', async () => {
  const id = hostMedia.create({ kind: 'remote', label: '' });
  await expect(getHostMediaStream(id)).resolves.toBe(fakeStream);
  // An empty label is drawn as this fallback text.
  expect(labels.at(-1)).toBe('对方');

  hostMedia.update(id, { source: { kind: 'remote', label: '1002' } });
  jest.advanceTimersByTime(200);
  expect(labels.at(-1)).toBe('1002');

  hostMedia.release(id);
  await Promise.resolve();
  // Counted after the release; an equal count 200 ms later shows that redrawing has ended.
  const drawn = labels.length;
  jest.advanceTimersByTime(200);
  expect(labels.length).toBe(drawn);
  expect(track.stop).toHaveBeenCalled();
});

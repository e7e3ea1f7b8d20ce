/*
 * Checks how relative paths are completed and how scaling addresses are built. Both bases are
 * static fields shared by all cases, so each case sets what it needs and the hook below returns
 * them to undefined, their state before start-up.
 */
import { DEFAULT_IMAGE_SCALE_BASE, ScaleImageURL } from './ScaleImageURL';

const IMAGE = 'https://cdn.example.test/';
const SCALE = 'https://proxy.example.test/scale?url=';

afterEach(() => {
  ScaleImageURL.IMAGE = undefined;
  ScaleImageURL.IMAGE_SCALE = undefined;
});

describe('completeURL', () => {
  test.each([
    ['', ''],
    [null, ''],
    ['https://a.test/x.jpg', 'https://a.test/x.jpg'],
    ['http://a.test/x.jpg', 'http://a.test/x.jpg'],
    ['pic/1.jpg', `${IMAGE}pic/1.jpg`],
  ])('with IMAGE set: %s', (path, url) => {
    ScaleImageURL.IMAGE = IMAGE;
    expect(ScaleImageURL.completeURL(path)).toBe(url);
  });

  test('without IMAGE a relative path is left as it is', () => {
    expect(ScaleImageURL.completeURL('pic/1.jpg')).toBe('pic/1.jpg');
    // An empty base counts as unset, and a null path still comes back as an empty string.
    ScaleImageURL.IMAGE = '';
    expect(ScaleImageURL.completeURL(null)).toBe('');
  });
});

describe('scaleWebPImage', () => {
  const tail = '&w=220&h=220&s=80&c=0&o=0&t=1&auto-orient=1';

  test('before start-up the built-in https base is used', () => {
    expect(DEFAULT_IMAGE_SCALE_BASE.startsWith('https://')).toBe(true);
    expect(DEFAULT_IMAGE_SCALE_BASE.endsWith('/imageproxy2/dimgm/scaleImage?url=')).toBe(true);
    // IMAGE is unset as well, so the relative path is encoded as it stands and only its slash
    // changes, to %2F.
    expect(ScaleImageURL.scaleWebPImage('pic/1.jpg', 220, 220)).toBe(
      `${DEFAULT_IMAGE_SCALE_BASE}pic%2F1.jpg${tail}`,
    );
  });

  test('afterwards the configured base, with the completed address encoded as one component', () => {
    ScaleImageURL.IMAGE = IMAGE;
    ScaleImageURL.IMAGE_SCALE = SCALE;
    const url = ScaleImageURL.getScaleImage('pic/1.jpg', 220, 220);
    expect(url).toBe(`${SCALE}${encodeURIComponent(`${IMAGE}pic/1.jpg`)}${tail}`);
    expect(url).toBe(ScaleImageURL.scaleWebPImage('pic/1.jpg', 220, 220));
    // The picture's own ? and & must be escaped, otherwise y=2 would read as a parameter of the
    // proxy address.
    expect(ScaleImageURL.getScaleImage('https://a.test/p.jpg?x=1&y=2', 10, 20)).toBe(
      `${SCALE}https%3A%2F%2Fa.test%2Fp.jpg%3Fx%3D1%26y%3D2&w=10&h=20&s=80&c=0&o=0&t=1&auto-orient=1`,
    );
  });
});

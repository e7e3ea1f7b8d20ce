/*
 * Checks the pixel size asked for an avatar, the picture chosen from audit state, portrait and
 * gender, and the corner radius of the image placeholder. Drawn pictures are found by their asset
 * path as test id, and the network portrait by 'portrait-image'.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { AuditHeadWidget, avatarRequestSize } from './AuditHeadWidget';
import { ImagePlaceholderWidget } from './ImagePlaceholderWidget';

afterEach(() => jest.restoreAllMocks());

// The ratio is cut to a whole number first: 2.75 counts as 2, so 2 × 55 × 2 = 220, and 1.5 counts
// as 1, so 2 × 40 × 1 = 80.
test.each([
  [55, 2.75, 220],
  [55, 3.0, 330],
  [40, 1.5, 80],
])('size %d at pixel ratio %d asks for %d pixels', (size, ratio, n) => {
  expect(avatarRequestSize(size, ratio)).toBe(n);
});

// State 2 withholds the picture even when there is an address, and an empty address counts like
// null. Gender 0 shows that anything but 1 takes the female picture.
test.each([
  [
    'audit state 2 with a portrait',
    2,
    'https://img.test/p.jpg',
    1,
    'assets/me/audit_male_avatar.webp',
  ],
  ['no portrait', 0, null, 1, 'assets/me/audit_male_avatar.webp'],
  ['an empty portrait, gender 2', 0, '', 2, 'assets/me/audit_female_avatar.webp'],
  ['gender 0', 2, 'p.jpg', 0, 'assets/me/audit_female_avatar.webp'],
])('%s shows the audit avatar and loads nothing', (_n, auditStatus, portraitUrl, gender, asset) => {
  render(
    <AuditHeadWidget
      size={55}
      portraitUrl={portraitUrl}
      gender={gender}
      auditStatus={auditStatus}
      borderColor="#fff"
      borderWidth={2}
    />,
  );
  expect(screen.getByTestId(asset)).toBeTruthy();
  expect(screen.queryByTestId('portrait-image')).toBeNull();
});

test('a portrait loads through the image proxy at the request size, with the default avatar until it fails', () => {
  // Fixes the ratio so that the expected address can name 220 pixels whatever the test environment
  // reports.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
  render(
    <AuditHeadWidget
      size={55}
      portraitUrl="pic/1.jpg"
      gender={5}
      auditStatus={0}
      borderColor="#FF0000"
      borderWidth={2}
    />,
  );
  const image = screen.getByTestId('portrait-image');
  // The image's host view receives its sources as a list, although the widget passes a single
  // object.
  expect(image.props.source).toEqual([
    expect.objectContaining({ uri: ScaleImageURL.getScaleImage('pic/1.jpg', 220, 220) }),
  ]);
  expect(screen.getByTestId('assets/me/default_famale.webp')).toBeTruthy();
  fireEvent(image, 'error', { nativeEvent: { error: 'boom' } });
  expect(screen.queryByTestId('portrait-image')).toBeNull();
  // Looked up again because the failure changes the fit, which shows in the props of the newly
  // rendered drawing.
  const fallback = screen.getByTestId('assets/me/default_famale.webp');
  // Stretched to fill once the picture has failed.
  expect(fallback.props.align).toBe('none');
});

// A circle ignores the given radius of 10 in favour of 9999, while a rectangle keeps it.
test.each([
  ['circle', 10, 9999],
  ['rectangle', 10, 10],
] as const)('placeholder %s', (shape, radius, expected) => {
  render(<ImagePlaceholderWidget color="rgba(242, 240, 240, 0.5)" shape={shape} radius={radius} />);
  const style = Object.assign({}, ...[screen.getByTestId('image-placeholder').props.style].flat());
  expect(style.borderRadius).toBe(expected);
});

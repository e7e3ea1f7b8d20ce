/*
 * Draws an own failed picture whose file is no longer in memory, and checks that the bubble shows
 * the restored address, or no image when nothing was kept.
 */
import { act, render, screen } from '@testing-library/react-native';

import { wrapMessage } from '../entity/IMConversationChatMessageEntity';
import { IMContactConversionBaseWidget } from './IMContactConversionBaseWidget';

// The page's memory lost its picked files (a reload): only what it kept can be brought back.
const mockKept = new Map<string, string>();
// Jest hoists this call above the imports; mockKept is read only when restoredImageUri runs, after
// the map exists.
jest.mock('../../../platform/localFiles', () => ({
  localImageUri: () => '',
  restoredImageUri: async (path: string) => mockKept.get(path) ?? '',
}));

const ownPicture = (path: string) =>
  wrapMessage({
    seq_id: 7,
    type: 2,
    status: 'failed',
    is_sender: true,
    content: { kind: 'image', content: `file://${path}` },
  });

afterEach(() => mockKept.clear());

describe("an own picture sent before the page's reload", () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['kept by the page: it shows again', 'blob:kept-1', 'blob:kept-1'],
    ['not kept: the placeholder stays', undefined, undefined],
  ])('%s', async (_name, keptUri, shown) => {
    if (keptUri) mockKept.set('lumo-file://aa', keptUri);
    render(<IMContactConversionBaseWidget entry={ownPicture('lumo-file://aa')} />);
    // Lets the restore promise settle and its state update be drawn before the query.
    await act(async () => {});
    const image = screen.queryByTestId('chat-image');
    // The source may be one object or a list, so both shapes are read; without an image both give
    // undefined.
    expect(image?.props.source?.uri ?? image?.props.source?.[0]?.uri).toBe(shown);
  });
});

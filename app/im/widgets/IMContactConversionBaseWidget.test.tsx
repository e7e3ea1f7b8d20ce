/*
 * Checks the two pure helpers behind the bubble: the tip that goes with a status and failure code,
 * and the pixel size a picture is requested in.
 */
import { wrapMessage } from '../entity/IMConversationChatMessageEntity';
import {
  _tipText,
  NETWORK_FAILED_TIP,
  scaleImageSize,
  SENDING_TIP,
} from './IMContactConversionBaseWidget';

/**
 * The status stored here does not affect the tip tests, because _tipText takes the status as its
 * second argument and reads only the code and text from the entry.
 */
const entry = (dmError?: number, errorMsg?: string) =>
  wrapMessage(
    {
      seq_id: 3,
      type: 1,
      status: 'failed',
      is_sender: true,
      content: { kind: 'text', content: 'x' },
    },
    { dmError, errorMsg },
  );

describe('status tips', () => {
  test.each([
    ['sending', 'sending', undefined, undefined, SENDING_TIP],
    ['a server refusal shows its text', 'failed', 1003, '你们已解除匹配', '你们已解除匹配'],
    ['a refusal without text is empty', 'failed', 1000, undefined, ''],
    ['any other failure', 'failed', 0, 'x', NETWORK_FAILED_TIP],
    ['outside the refusal range', 'failed', 1006, 'x', NETWORK_FAILED_TIP],
    [
      'a picture no resend can send shows why',
      'failed',
      415,
      '图片已丢失，无法重新发送',
      '图片已丢失，无法重新发送',
    ],
    ['done', 'success', undefined, undefined, ''],
  ] as const)('%s', (_name, status, code, text, tip) => {
    expect(_tipText(entry(code, text), status)).toBe(tip);
  });
});

describe('picture request size', () => {
  // At ratio 2.75 the factor is 2 × 2 = 4, so 140 becomes 560 and 248.9 becomes 995.
  test.each([
    [1080, 1920, 3, [840, 1493]],
    [1080, 1920, 2.75, [560, 995]],
    [undefined, undefined, 3, [840, 840]],
    [1920, 1080, 2, [995, 560]],
  ])('%s × %s at ratio %s', (w, h, ratio, size) => {
    expect(scaleImageSize(w, h, ratio)).toEqual(size);
  });
});

/** Delivery state of one message on the IM wire: success 0, sending 1, failed 2. */
export type MsgStatus = 'success' | 'sending' | 'failed';

const NUMBERS: Record<MsgStatus, number> = { success: 0, sending: 1, failed: 2 };

export const MsgStatus = {
  toNumber(status: MsgStatus): number {
    return NUMBERS[status];
  },

  /** Anything but 0 and 1, a missing value included, reads as failed: the app then offers a resend. */
  fromNumber(value: number | undefined): MsgStatus {
    if (value === 0) return 'success';
    if (value === 1) return 'sending';
    return 'failed';
  },
};

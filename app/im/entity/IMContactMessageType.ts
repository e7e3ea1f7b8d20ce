import { ContentType } from '../../../plugins/zephy_im/ContentType';

/**
 * The kinds of IM message. Text and image are the IM SDK's own numbers; the
 * app's kinds (101 to 107) are registered with the SDK at start-up; 999 and
 * -1 never leave the app.
 */
export const IMContactMessageType = {
  IMContactMessage_TEXT: ContentType.TYPE_TEXT,
  IMContactMessage_IMAGE: ContentType.TYPE_IMAGE,
  IMContactMessage_RICH_TEXT: 101,
  IMContactMessage_VOICE: 102,
  IMContactMessage_VIDEO: 103,
  IMContactMessage_SYSTEM_TEXT: 104,
  IMContactMessage_SYSTEM_RICH_TEXT: 105,
  IMContactMessage_RISK_TEXT: 106,
  IMContactMessage_RISK_RICH_TEXT: 107,
  /** A time line the chat puts between messages itself. */
  IMContactMessage_TIMELINE: 999,
  /** Stands in for a message without a type. */
  IMContactMessage_UNKOWN: -1,
} as const;

export type IMContactMessageType = (typeof IMContactMessageType)[keyof typeof IMContactMessageType];

/** What start-up registers with the IM SDK, in this order. */
export const REGISTERED_CONTENT_TYPES: readonly number[] = [
  IMContactMessageType.IMContactMessage_RICH_TEXT,
  IMContactMessageType.IMContactMessage_VOICE,
  IMContactMessageType.IMContactMessage_VIDEO,
  IMContactMessageType.IMContactMessage_SYSTEM_TEXT,
  IMContactMessageType.IMContactMessage_SYSTEM_RICH_TEXT,
  IMContactMessageType.IMContactMessage_RISK_TEXT,
  IMContactMessageType.IMContactMessage_RISK_RICH_TEXT,
];

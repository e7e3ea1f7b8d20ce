/** The app's own IM message types; 999 and -1 never leave the app. */
export const IMContactMessageType = {
  richText: 101,
  voice: 102,
  video: 103,
  systemText: 104,
  systemRichText: 105,
  riskText: 106,
  riskRichText: 107,
  timeLine: 999,
  unknown: -1,
} as const;

export type IMContactMessageType = (typeof IMContactMessageType)[keyof typeof IMContactMessageType];

/** What start-up registers with the IM SDK, in this order. */
export const REGISTERED_CONTENT_TYPES: readonly IMContactMessageType[] = [
  IMContactMessageType.richText,
  IMContactMessageType.voice,
  IMContactMessageType.video,
  IMContactMessageType.systemText,
  IMContactMessageType.systemRichText,
  IMContactMessageType.riskText,
  IMContactMessageType.riskRichText,
];

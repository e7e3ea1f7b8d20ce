/** The kind of an analytics event. */
export const LogType = {
  Click: 'Click',
  Visit: 'Visit',
  Basic: 'Basic',
  Quality: 'Quality',
  Action: 'Action',
  Batch: 'Batch',
  Other: 'Other',
} as const;

export type LogType = (typeof LogType)[keyof typeof LogType];

/** The "etype" text the tracking service files each kind under. */
export const type2NameMap: Readonly<Record<LogType, string>> = {
  Click: 'click',
  Visit: 'visit',
  Basic: 'basic',
  Quality: 'quality',
  Action: 'action',
  Batch: 'batch',
  Other: 'other',
};

/** The qualified name of a kind, e.g. "LogType.Click". */
export function logTypeToString(type: LogType): string {
  return `LogType.${type}`;
}

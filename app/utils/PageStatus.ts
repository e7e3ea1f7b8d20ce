/** What a list page shows: its spinner text, its empty view, its list or its error text. */
export type PageStatus = 'Loading' | 'Empty' | 'Fill' | 'Error';

export const PageStatus = {
  Loading: 'Loading',
  Empty: 'Empty',
  Fill: 'Fill',
  Error: 'Error',
} as const satisfies Record<PageStatus, PageStatus>;

/**
 * Where another user's page was opened from. Values are compared by identity and never stored
 * or sent; each carries the "enter" value of the page's visit event and how many pages an
 * unmatch from that page closes (the chat page under the user page closes with it).
 */
export type UserFrom = {
  readonly name: string;
  readonly enter: string;
  readonly pagesClosedOnUnbind: 1 | 2;
};

export const UserFrom = {
  FAVORITE: { name: 'FAVORITE', enter: 'like_list', pagesClosedOnUnbind: 1 },
  MESSAGECHAT: { name: 'MESSAGECHAT', enter: 'msg_dialog_other_portrait', pagesClosedOnUnbind: 2 },
  MESSAGELIST: { name: 'MESSAGELIST', enter: 'msg_list', pagesClosedOnUnbind: 1 },
  LIVEROOM: { name: 'LIVEROOM', enter: 'pairwell_tab', pagesClosedOnUnbind: 1 },
  PREPAGE: { name: 'PREPAGE', enter: 'pairwell_tab', pagesClosedOnUnbind: 1 },
} as const satisfies Record<string, UserFrom>;

/**
 * The value a route argument names, or undefined for anything that is not one of the five.
 * Route parameters may come back as copies (a restored web history entry), so a value with a
 * known name counts as that value.
 */
export function getUserFrom(value: unknown): UserFrom | undefined {
  const name = typeof value === 'string' ? value : (value as { name?: unknown } | null)?.name;
  return Object.values(UserFrom).find((from) => from === value || from.name === name);
}

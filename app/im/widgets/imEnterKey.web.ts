type KeyEvent = {
  nativeEvent?: { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
};

/** An input method's composition is under way (Chrome reports key code 229 while it lasts). */
export function isComposingEvent(event: unknown): boolean {
  const n = (event as KeyEvent).nativeEvent;
  return n?.isComposing === true || n?.keyCode === 229;
}

/**
 * Enter sends; Shift+Enter breaks the line; an Enter that confirms an input
 * method's candidate does neither.
 */
export function enterSends(event: unknown): boolean {
  const n = (event as KeyEvent).nativeEvent;
  return n?.key === 'Enter' && n.shiftKey !== true && !isComposingEvent(event);
}

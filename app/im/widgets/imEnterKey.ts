/** On a phone the keyboard's own key and the send button send; the Enter key is the web's. */
export function enterSends(_event: unknown): boolean {
  return false;
}

export function isComposingEvent(_event: unknown): boolean {
  return false;
}

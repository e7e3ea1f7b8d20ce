/** The one callback an event of the live SDK goes to; null or undefined when nobody listens. */
export type LiveEventCallback<T> = ((value: T) => void) | null | undefined;

/** The event's arguments are read only when someone listens; a bad event throws. */
export function deliverLiveEvent<T>(
  cb: LiveEventCallback<T>,
  parse: (json: unknown) => T,
  argument: unknown,
): void {
  if (cb) cb(parse(argument));
}

/** The message of a thrown value, for log lines that may carry it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "Name: message" of a thrown value, where the kind of error matters to the reader of the log. */
export function errorNameText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Only the kind of a thrown value, for log lines where its message could carry user data. */
export function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The largest time a JavaScript date can hold, in milliseconds since 1970. */
const MAX_TIME_MS = 8_640_000_000_000_000;
const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export const IntExtension = {
  /** Badge text of an unread count: nothing, the count, or "99+" once it reaches 99. */
  parseUnRead(count: number): string {
    if (count <= 0) return '';
    if (count >= 99) return '99+';
    return String(count);
  },

  /**
   * A conversation's last-update text. Elapsed time decides, not the calendar
   * day: anything under 24 hours away (either way) shows the clock time.
   */
  parseLastUpdateTime(timeMs: number, nowMs: number = Date.now()): string {
    if (!(timeMs > 0) || timeMs > MAX_TIME_MS) return '';
    const date = new Date(timeMs);
    const days = Math.abs(nowMs - timeMs) / DAY_MS;
    if (days >= 1) return `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  },
};

export { pad2 };

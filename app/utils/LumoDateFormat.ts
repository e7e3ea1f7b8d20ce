import { pad2 } from './IntExtension';

function padMin2(n: number): string {
  const text = String(n);
  return text.length < 2 ? `0${text}` : text;
}

export const LumoDateFormat = {
  /** Local "MM-dd HH:mm" of a time in milliseconds since 1970. */
  formatTimeTamp(timeMs: number): string {
    const d = new Date(timeMs);
    return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },

  /** "mm分:ss秒"; minutes are not capped at 59, so an hour reads 60分:00秒. */
  formatMinSec(seconds: number): string {
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    // Keep the seconds part in 0..59 even for a negative input.
    const rest = ((whole % 60) + 60) % 60;
    return `${padMin2(minutes)}分:${pad2(rest)}秒`;
  },
};

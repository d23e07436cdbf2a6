// RelativeAge: how long ago a notice was published, in the list's own words. The publish time is
// the server's "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8, the organisation's time), read
// so whatever zone the phone is set to; the rules are tried in order and the first that holds wins.

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** China Standard Time is eight hours ahead of UTC, all year. */
const CHINA_OFFSET_S = 8 * 3600;

/** Seconds since the epoch of a date-time text at UTC+8, or null when it is not one. */
export function publishSeconds(time: string): number | null {
  const m = TIME.exec(time.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // 31 February and the like roll over into the next month: not a time the server writes.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return Math.floor(date.getTime() / 1000) - CHINA_OFFSET_S;
}

/**
 * The age text of `time` at `nowMs`. A time that cannot be read shows as it came, so the reader
 * still sees what the server sent.
 */
export function relativeAge(time: string, nowMs: number): string {
  const published = publishSeconds(time);
  if (published === null) return time;
  const d = Math.floor(nowMs / 1000) - published;
  const days = Math.trunc(d / 86400);
  const hours = Math.trunc(d / 3600);
  const minutes = Math.trunc(d / 60);
  const months = Math.trunc(d / (86400 * 30));
  if (days > 0 && days < 30) return `${days}天前`;
  if (days <= 0 && hours > 0) return `${hours}小时前`;
  if (hours <= 0 && minutes > 0) return `${minutes}分钟前`;
  if (d < 60) return '刚刚发表';
  if (days >= 30 && days <= 365) return `${months}个月前`;
  return '1年前';
}

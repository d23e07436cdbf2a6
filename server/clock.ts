// Wall-clock texts as the phones show them. The organisation works in China Standard Time, so
// times are written at UTC+8 whatever the host's zone is; the database keeps the same texts so
// that they sort as they read.

const OFFSET_MS = 8 * 3600_000;

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

function parts(ms: number): string[] {
  const d = new Date(ms + OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return [
    String(d.getUTCFullYear()),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ];
}

/** "YYYY-MM-DD HH:mm:ss" at UTC+8. */
export function dateTimeText(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "YYYY-MM-DD" of a stored "YYYY-MM-DD HH:mm:ss" text. */
export function dayOf(stored: string): string {
  return stored.slice(0, 10);
}

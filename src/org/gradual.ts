// Long person lists show their first screen at once and the rest right after it has been painted,
// so that a branch of hundreds does not hold its first rows back while every row is built.
import { useEffect, useState } from 'preact/hooks';

/** Rows built with the first paint: more than a phone screen holds, fewer than a long roster. */
export const FIRST_ROWS = 30;

export function useGradual<T>(items: readonly T[]): readonly T[] {
  const [all, setAll] = useState(false);
  const long = items.length > FIRST_ROWS;
  useEffect(() => {
    if (all || !long) return;
    let timer = 0;
    // The frame with the first rows is painted before the rest are built.
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setAll(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all, long]);
  return all || !long ? items : items.slice(0, FIRST_ROWS);
}

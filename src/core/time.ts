// The cache-busting suffix and its time value.
import type { ClockFacility } from '../platform/types.ts';

/** Milliseconds since the epoch, rounded down to a whole second. */
export function wholeSecondMs(clock: ClockFacility): number {
  return Math.floor(clock.now() / 1000) * 1000;
}

export const plainSuffix = (clock: ClockFacility): string => `?${wholeSecondMs(clock)}`;
export const timeSuffix = (clock: ClockFacility): string => `?time=${wholeSecondMs(clock)}`;

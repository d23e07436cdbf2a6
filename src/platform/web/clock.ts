// The real clock: wall time and timers of the browser. Tests swap in a manual clock instead.
import type { ClockFacility } from '../types.ts';

export const webClock: ClockFacility = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

// A server clock that journeys can move forward, so that a study session can last an hour in a
// second. It exists only when the server is started in test mode (see settings.ts, and main.ts
// that builds it): a normal start never does, and then the endpoint below does not exist either.
import type { Clock } from './clock.ts';
import type { ExtraRoutes } from './context.ts';
import type { ClockStepper, Settings } from './settings.ts';
import { FAIL } from './texts.ts';

export class SteppableClock implements ClockStepper {
  private offset = 0;

  constructor(private readonly base: Clock = () => Date.now()) {}

  readonly now: Clock = () => this.base() + this.offset;

  step(ms: number): void {
    this.offset += ms;
  }
}

/** The settings with a fresh steppable clock as the server's clock (main.ts, when test mode allows it). */
export function withTestClock(settings: Settings): Settings {
  const clock = new SteppableClock();
  return { ...settings, now: clock.now, testClock: clock };
}

/** Largest single step: a day is more than any journey needs. */
const MAX_STEP_MS = 86_400_000;

/** `TestClockStep` with form `ms`: moves the clock forward; replies with the new reading. */
export function clockStepRoutes(clock: ClockStepper): ExtraRoutes {
  return {
    TestClockStep(form) {
      const ms = Number(form.required('ms'));
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_STEP_MS) return { info: FAIL.badInput };
      clock.step(ms);
      return { info: '时钟已调整', now: clock.now() };
    },
  };
}

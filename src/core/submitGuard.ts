// The guard of a form's submit control: it takes no second tap while the form's call is out, nor while
// the message of a success still shows. The overlay does not hold taps back, so without it a double tap
// sends twice, or the second tap finds the emptied form and its refusal replaces the success message.
// A window's forms are told apart by name; the window's bar and its content frame share one guard.
import type { PageContext } from './context.ts';
import { TOAST_MS } from '../platform/types.ts';

interface State {
  busy: boolean;
  /** Clock time until which a success holds the control closed. */
  until: number;
}

// Per running app (its platform), then per window and form.
const states = new WeakMap<object, Map<string, State>>();

export interface SubmitGuard {
  /** True while a tap on the control must do nothing. */
  closed(): boolean;
  /**
   * Runs a submission unless the guard is closed. `send` returns the call's promise (nothing when it
   * refused before sending, which leaves the control open at once) and calls `succeeded` on success.
   */
  run(send: (succeeded: () => void) => Promise<unknown> | void): void;
}

export function submitGuard(ctx: Pick<PageContext, 'platform' | 'win'>, form = 'submit'): SubmitGuard {
  const { clock } = ctx.platform;
  let byForm = states.get(ctx.platform);
  if (!byForm) states.set(ctx.platform, (byForm = new Map<string, State>()));
  const key = `${ctx.win}\u0000${form}`;
  let s = byForm.get(key);
  if (!s) byForm.set(key, (s = { busy: false, until: -Infinity }));
  const state = s;
  const closed = () => state.busy || clock.now() < state.until;
  return {
    closed,
    run(send) {
      if (closed()) return;
      const pending = send(() => {
        state.until = clock.now() + TOAST_MS;
      });
      if (!pending) return;
      state.busy = true;
      const release = () => {
        state.busy = false;
      };
      pending.then(release, release);
    },
  };
}

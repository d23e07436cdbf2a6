// Code that comes after the start-up code: the dialogs (deferred.ts), a closing window's picture
// (motion.ts) and the browser's back navigation (index.ts). Each such module leaves its maker here as
// its code runs, so that a part made or used afterwards has it at once, in the task that asks, as on a
// phone whose first screen has been idle, or in a page that imported the module up front. The shapes
// below are what the callers use of them, so that this file needs none of those modules.
import type { ClockFacility, DialogsFacility } from '../types.ts';

/** What a queued modal shows once its turn comes; `close` removes it and shows the next. */
export type ModalOpen = (close: () => void) => { el: HTMLElement; back?: () => void };

/** The one queue of modals that the dialogs and the date picker share. */
export interface Modals {
  push(open: ModalOpen): void;
  /** While a modal shows, the back key is its own. */
  consumeBack(): boolean;
}

export interface LateDialogs extends DialogsFacility {
  readonly modals: Modals;
}

/** What the back navigation needs of the window stack. */
export interface WindowStack {
  windowStack(): string[];
  observe(o: { stackChanged?: () => void }): void;
}

export const lateCode: {
  dialogs?: (layer: HTMLElement, clock: ClockFacility) => LateDialogs;
  /** Slides a picture of `layer` out over the stack for `ms`. */
  windowPicture?: (stackEl: HTMLElement, layer: HTMLElement, ms: number) => void;
  backNavigation?: (root: HTMLElement, stack: WindowStack, backKey: () => void, useHistory: boolean) => { exit(): void; dispose(): void };
} = {};

// Code that comes after the start-up code: the dialogs (deferred.ts), a closing window's picture
// (motion.ts) and the browser's back navigation (index.ts). Each such module leaves its maker here as
// its code runs, so that a part made or used afterwards has it at once, in the task that asks, as on a
// phone whose first screen has been idle, or in a page that imported the module up front.
import type { ClockFacility } from '../types.ts';
import type { WebDialogs } from './dialogs.ts';
import type { BackNavigation } from './history.ts';
import type { WebUi } from './ui.ts';

export const lateCode: {
  dialogs?: (layer: HTMLElement, clock: ClockFacility) => WebDialogs;
  windowPicture?: (stackEl: HTMLElement, layer: HTMLElement) => void;
  backNavigation?: (root: HTMLElement, ui: WebUi, backKey: () => void, useHistory: boolean) => BackNavigation;
} = {};

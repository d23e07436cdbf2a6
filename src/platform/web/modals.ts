// The modal queue of the dialogs, with the two element makers they share with the date picker and the
// download view. Small and on the first screen's path: the dialogs themselves load on first use
// (deferred.ts), and every modal, the date picker's too, waits its turn in this one queue.
import type { ClockFacility, DialogsFacility } from '../types.ts';
import type { BackConsumer } from './events.ts';

export interface DialogTexts {
  ok: string;
  cancel: string;
}

/** What a queued modal shows once its turn comes. `close` removes it and shows the next. */
export type ModalOpen = (close: () => void) => { el: HTMLElement; back?: () => void };

export function div(cls: string, text?: string): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  if (text !== undefined) d.textContent = text;
  return d;
}

export function button(text: string, onTap: () => void, cls = 'tv-btn'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', onTap);
  return b;
}

/** Shows modals one at a time, in the order they were asked for. */
export class ModalQueue implements BackConsumer {
  private readonly waiting: ModalOpen[] = [];
  private current: { el: HTMLElement; back?: () => void } | null = null;

  constructor(private readonly layer: HTMLElement) {}

  push(open: ModalOpen): void {
    this.waiting.push(open);
    if (!this.current) this.next();
  }

  /** While a modal shows, the back key is its own (what it does is the modal's choice). */
  consumeBack(): boolean {
    if (!this.current) return false;
    this.current.back?.();
    return true;
  }

  private next(): void {
    const open = this.waiting.shift();
    if (!open) return;
    let closed = false;
    const shown = open(() => {
      if (closed) return;
      closed = true;
      shown.el.remove();
      this.current = null;
      this.next();
    });
    this.current = shown;
    this.layer.append(shown.el);
    shown.el.querySelector('button')?.focus({ preventScroll: true });
  }
}

/**
 * Set by dialogs.ts as its code runs: from then on the platform's dialogs are made at once, so that a
 * dialog asked for after the first screen's idle moment (or in a page that imports them up front)
 * shows in the same task.
 */
export const loadedDialogs: { make?: (layer: HTMLElement, clock: ClockFacility, modals: ModalQueue) => DialogsFacility } = {};

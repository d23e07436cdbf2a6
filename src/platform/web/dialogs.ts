// Phone-style dialogs on the DOM: alert, confirm, action sheet, titled dialog (one at a time, in the
// order asked), toast and the non-modal progress overlay. Every text is set with textContent; nothing a
// caller passes is ever parsed as markup. Calls never block: each returns at once with a Promise.
import { TOAST_MS, type AlertOptions, type ClockFacility, type DialogsFacility } from '../types.ts';
import type { BackConsumer } from './events.ts';
import { lateCode, type ModalOpen } from './lateCode.ts';

export interface DialogTexts {
  ok: string;
  cancel: string;
}

/** Real time for a fade to finish before the element goes (independent of an injected clock). */
const FADE_MS = 250;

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

export class WebDialogs implements DialogsFacility {
  readonly modals: ModalQueue;
  private toastEl: HTMLElement | null = null;
  private toastTimer: number | null = null;
  private progressEl: HTMLElement | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly clock: ClockFacility,
    modals: ModalQueue = new ModalQueue(layer),
    private readonly texts: DialogTexts = { ok: '确定', cancel: '取消' },
  ) {
    this.modals = modals;
  }

  alert(message: string, opts: AlertOptions = {}): Promise<void> {
    const labels = opts.buttons && opts.buttons.length > 0 ? opts.buttons : [this.texts.ok];
    return this.messageBox('alert', opts.title || null, message, 'tv-alert-message', labels);
  }

  /** An alert or a titled dialog: a message and buttons that each close it; back closes it too. */
  private messageBox(kind: 'alert' | 'dialog', title: string | null, message: string, messageClass: string, labels: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      this.modals.push((close) => {
        const done = (): void => {
          close();
          resolve();
        };
        const root = backdrop(kind);
        const box = div('tv-alert');
        if (title !== null) box.append(textBlock('tv-alert-title', `${kind}-title`, title));
        box.append(textBlock(messageClass, `${kind}-message`, message));
        const row = div('tv-alert-buttons');
        for (const label of labels) row.append(button(label, done));
        box.append(row);
        root.append(box);
        return { el: root, back: done };
      });
    });
  }

  confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
    return new Promise((resolve) => {
      this.modals.push((close) => {
        const root = backdrop('confirm');
        const box = div('tv-alert');
        if (title) box.append(textBlock('tv-alert-title', 'confirm-title', title));
        box.append(textBlock('tv-alert-message', 'confirm-message', message));
        const row = div('tv-alert-buttons');
        buttons.forEach((label, i) =>
          row.append(
            button(label, () => {
              close();
              resolve(i + 1);
            }),
          ),
        );
        box.append(row);
        root.append(box);
        // The back key dismisses the question without choosing either button for the user.
        return {
          el: root,
          back: () => {
            close();
            resolve(0);
          },
        };
      });
    });
  }

  actionSheet(title: string, cancel: string, buttons: string[], current?: number): Promise<number> {
    return new Promise((resolve) => {
      this.modals.push((close) => {
        const pick = (n: number): void => {
          close();
          resolve(n);
        };
        const cancelNo = buttons.length + 1;
        const root = backdrop('sheet', 'tv-backdrop tv-sheet-backdrop');
        root.addEventListener('click', (e) => {
          if (e.target === root) pick(cancelNo);
        });
        const sheet = div('tv-sheet');
        const group = div('tv-sheet-group');
        if (title) group.append(textBlock('tv-sheet-title', 'sheet-title', title));
        buttons.forEach((label, i) => {
          const item = button(label, () => pick(i + 1), 'tv-sheet-item');
          if (current === i + 1) item.setAttribute('aria-current', 'true');
          group.append(item);
        });
        const cancelBtn = button(cancel || this.texts.cancel, () => pick(cancelNo), 'tv-sheet-item tv-sheet-cancel');
        cancelBtn.dataset.ui = 'sheet-cancel';
        sheet.append(group, cancelBtn);
        root.append(sheet);
        return { el: root, back: () => pick(cancelNo) };
      });
    });
  }

  dialog(title: string, message: string, buttonText: string): Promise<void> {
    // Line breaks are shown as lines by white-space, never by turning them into markup.
    return this.messageBox('dialog', title, message, 'tv-alert-message tv-dialog-message', [buttonText || this.texts.ok]);
  }

  toast(message: string): void {
    // A new toast replaces the one on screen rather than queueing behind it.
    this.dropToast();
    const t = div('tv-toast', message);
    t.dataset.ui = 'toast';
    t.setAttribute('role', 'status');
    this.layer.append(t);
    this.toastEl = t;
    this.toastTimer = this.clock.setTimeout(() => {
      this.toastTimer = null;
      if (this.toastEl === t) this.dropToast();
    }, TOAST_MS);
  }

  progressShow(title: string, text: string): void {
    let p = this.progressEl;
    if (!p) {
      p = div('tv-progress');
      p.setAttribute('role', 'status');
      const box = div('tv-progress-box');
      box.append(div('tv-spinner'), div('tv-progress-title'), div('tv-progress-text'));
      p.append(box);
      this.layer.append(p);
      this.progressEl = p;
    }
    p.dataset.ui = 'progress';
    p.classList.remove('tv-leaving');
    (p.querySelector('.tv-progress-title') as HTMLElement).textContent = title;
    (p.querySelector('.tv-progress-text') as HTMLElement).textContent = text;
  }

  progressHide(): void {
    const p = this.progressEl;
    if (!p) return;
    this.progressEl = null;
    fadeOut(p);
  }

  private dropToast(): void {
    if (this.toastTimer !== null) this.clock.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    if (this.toastEl) fadeOut(this.toastEl);
    this.toastEl = null;
  }
}

function backdrop(ui: string, cls = 'tv-backdrop'): HTMLDivElement {
  const root = div(cls);
  root.dataset.ui = ui;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  return root;
}

function textBlock(cls: string, ui: string, text: string): HTMLDivElement {
  const d = div(cls, text);
  d.dataset.ui = ui;
  return d;
}

/** Fades an element out; it stops counting as shown (no data-ui) at once. */
function fadeOut(el: HTMLElement): void {
  delete el.dataset.ui;
  el.classList.add('tv-leaving');
  window.setTimeout(() => el.remove(), FADE_MS);
}

lateCode.dialogs = (layer, clock) => new WebDialogs(layer, clock);

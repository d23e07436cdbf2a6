// Android's native text input bar, imitated: a text area pinned at a rectangle of the root that grows
// upwards to at most `maxRows` rows and stays above the on-screen keyboard. On iOS there is none (null).
// It only reports text; what the text is for is the caller's business.
import type { Rect, SystemType } from '../../types.ts';

const LINE_PX = 20;
const PAD_PX = 12;

export interface TextBarOptions {
  rect: Rect;
  maxRows: number;
  placeholder: string;
  maxLength?: number;
  text: string;
  onInput: (text: string) => void;
}

export interface TextBarHandle {
  setText(text: string): void;
  focus(): void;
  close(): void;
}

export function openTextBar(host: HTMLElement, system: SystemType, opts: TextBarOptions): TextBarHandle | null {
  if (system !== 'android') return null;
  const { rect } = opts;
  const maxRows = Math.max(1, Math.floor(opts.maxRows) || 1);
  const bar = document.createElement('div');
  bar.className = 'tv-textbar';
  bar.dataset.ui = 'textbar';
  // Anchored by its bottom edge, so growing rows push the top upwards.
  bar.style.left = `${rect.x}px`;
  bar.style.top = `${rect.y + rect.h}px`;
  bar.style.width = `${rect.w}px`;
  bar.style.minHeight = `${rect.h}px`;
  const ta = document.createElement('textarea');
  ta.className = 'tv-textbar-input';
  ta.rows = 1;
  ta.placeholder = opts.placeholder;
  if (opts.maxLength !== undefined) ta.maxLength = opts.maxLength;
  ta.value = opts.text;
  bar.append(ta);

  const fit = (): void => {
    ta.style.height = `${LINE_PX + PAD_PX}px`;
    const rows = Math.min(maxRows, Math.max(1, Math.ceil((ta.scrollHeight - PAD_PX) / LINE_PX)));
    ta.style.height = `${rows * LINE_PX + PAD_PX}px`;
    bar.dataset.rows = String(rows);
  };
  const onInput = (): void => {
    fit();
    opts.onInput(ta.value);
  };
  const lift = (): void => {
    const vv = window.visualViewport;
    if (!vv) return;
    const visibleBottom = vv.offsetTop + vv.height - host.getBoundingClientRect().top;
    const over = rect.y + rect.h - visibleBottom;
    bar.style.transform = over > 0 ? `translateY(calc(-100% - ${over}px))` : '';
  };
  ta.addEventListener('input', onInput);
  window.visualViewport?.addEventListener('resize', lift, { passive: true });
  host.append(bar);
  fit();

  let open = true;
  return {
    setText(text: string): void {
      if (!open) return;
      ta.value = text;
      fit();
    },
    focus(): void {
      if (open) ta.focus({ preventScroll: true });
    },
    close(): void {
      if (!open) return;
      open = false;
      ta.removeEventListener('input', onInput);
      window.visualViewport?.removeEventListener('resize', lift);
      ta.blur();
      bar.remove();
    },
  };
}

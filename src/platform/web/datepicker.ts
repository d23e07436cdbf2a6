// The date picker: a bottom sheet with a title, the browser's date field and two buttons, queued with
// the other modals. It resolves once, with the chosen day or with a failure text; it keeps nothing.
import type { ClockFacility, DatePickerFacility, DateResult } from '../types.ts';
import { button, div, type DialogTexts } from './dialogs.ts';
import type { Modals } from './lateCode.ts';

export const DATE_CANCELED = 'canceled';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of a moment in local time, as a date field wants it. */
export function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The parts of a date field's value, or null when it holds no whole, real day. */
export function parseDay(value: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

export class WebDatePicker implements DatePickerFacility {
  constructor(
    private readonly modals: Modals,
    private readonly clock: ClockFacility,
    private readonly texts: DialogTexts = { ok: '确定', cancel: '取消' },
  ) {}

  pick(title: string): Promise<DateResult> {
    return new Promise((resolve) => {
      this.modals.push((close) => {
        const answer = (r: DateResult): void => {
          close();
          resolve(r);
        };
        const cancel = (): void => answer({ error: DATE_CANCELED });
        const root = div('tv-backdrop tv-sheet-backdrop');
        root.dataset.ui = 'datepicker';
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-modal', 'true');
        root.addEventListener('click', (e) => {
          if (e.target === root) cancel();
        });
        const sheet = div('tv-sheet tv-date-sheet');
        const head = div('tv-date-head');
        const input = document.createElement('input');
        input.type = 'date';
        input.className = 'tv-date-input';
        input.value = isoDay(this.clock.now());
        const ok = button(this.texts.ok, () => {
          const day = parseDay(input.value);
          if (day) answer(day);
        }, 'tv-date-btn tv-date-ok');
        const no = button(this.texts.cancel, cancel, 'tv-date-btn');
        // A cleared field cannot be confirmed; there is no day to hand back.
        input.addEventListener('input', () => (ok.disabled = parseDay(input.value) === null));
        head.append(no, div('tv-date-title', title), ok);
        sheet.append(head, input);
        root.append(sheet);
        return { el: root, back: cancel };
      });
    });
  }
}

// The display scale on the web: one custom property and one class on the app's root, which the style
// sheets read (every size in them multiplies by the property). The built page's early script may have
// put a view there before any module ran; this takes it over as it finds it, so nothing is redrawn.
import { ELDER_CLASS, SCALE_PROPERTY, type DisplayFacility } from '../types.ts';

export function saneScale(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 1;
}

export class WebDisplay implements DisplayFacility {
  private readonly listeners = new Set<() => void>();
  private current: { scale: number; elder: boolean };

  constructor(
    private readonly root: HTMLElement,
    private readonly system: number | null = null,
  ) {
    const found = parseFloat(root.style.getPropertyValue(SCALE_PROPERTY));
    this.current = { scale: saneScale(found), elder: root.classList.contains(ELDER_CLASS) };
  }

  scale(): number {
    return this.current.scale;
  }

  elder(): boolean {
    return this.current.elder;
  }

  set(view: { scale: number; elder: boolean }): void {
    const next = { scale: saneScale(view.scale), elder: view.elder };
    if (next.scale === this.current.scale && next.elder === this.current.elder) return;
    this.current = next;
    const scrolled = this.scrolled();
    // The standard view leaves no trace: the sheets' own fallback is 1.
    if (next.scale === 1) this.root.style.removeProperty(SCALE_PROPERTY);
    else this.root.style.setProperty(SCALE_PROPERTY, String(next.scale));
    this.root.classList.toggle(ELDER_CLASS, next.elder);
    for (const cb of [...this.listeners]) {
      try {
        cb();
      } catch (e) {
        reportError(e);
      }
    }
    // Whatever was scrolled shows about the same part of itself at the new size.
    for (const [el, share] of scrolled) el.scrollTop = share * el.scrollHeight;
  }

  /** The scrolled elements of the app, each with how far down it was, as a share of its height. */
  private scrolled(): [HTMLElement, number][] {
    const out: [HTMLElement, number][] = [];
    for (const el of this.root.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollTop > 0 && el.scrollHeight > 0) out.push([el, el.scrollTop / el.scrollHeight]);
    }
    return out;
  }

  onChange(cb: () => void): () => void {
    const entry = (): void => cb();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  systemTextScale(): number | null {
    return this.system;
  }

  /** Leaves the root as it was found before the app (the platform is torn down). */
  dispose(): void {
    this.listeners.clear();
    this.root.style.removeProperty(SCALE_PROPERTY);
    this.root.classList.remove(ELDER_CLASS);
  }
}

// The view the device shows: standard or older-member (长辈版), and the text size. A choice of the
// device, not of the account: kept in the preference store under keys that a logout keeps
// (DEVICE_KEYS), applied through the platform's display scale, which every size follows.
import type { Platform } from '../platform/types.ts';

export const VIEW_TEXT = {
  elder: '长辈版',
  standard: '标准版',
  size: '字体大小',
  cancel: '取消',
} as const;

/** The text sizes: the main text's size in px and its name. The standard view's main text is 15. */
export const TEXT_SIZES = [
  { px: 15, label: '标准' },
  { px: 18, label: '大' },
  { px: 22, label: '较大' },
  { px: 30, label: '特大' },
] as const;

export type TextSize = (typeof TEXT_SIZES)[number]['px'];

/** Preference keys of the view (under the app's prefix, like the session's). */
export const VIEW_KEYS = { elder: 'elder', size: 'fontsize' } as const;

export interface View {
  elder: boolean;
  /** The main text's size in px: one of TEXT_SIZES. */
  size: number;
  /** The display scale: the size over the standard 15. */
  scale: number;
}

/**
 * The view from the stored texts and the system's text scale. Self-contained on purpose (nothing from
 * around it): the built page's early script applies the stored view with this very function before
 * the first frame. No stored size: the one nearest the system's text scale, never above the largest;
 * the older-member view starts at 18.
 */
export function viewOf(elderText: string | null, sizeText: string | null, system: number | null): View {
  const sizes = [15, 18, 22, 30];
  const elder = elderText === '1';
  let size = Number(sizeText);
  if (sizeText === null || !sizes.includes(size)) {
    const want = typeof system === 'number' && Number.isFinite(system) && system > 0 ? 15 * system : 15;
    size = sizes.reduce((best, s) => (Math.abs(s - want) < Math.abs(best - want) ? s : best), 15);
  }
  if (elder && size < 18) size = 18;
  return { elder, size, scale: size / 15 };
}

export function storedView(platform: Platform): View {
  const { prefs, display } = platform;
  return viewOf(prefs.get(VIEW_KEYS.elder), prefs.get(VIEW_KEYS.size), display.systemTextScale());
}

/** Applies the stored view (at start; the built page's early script has usually done so already). */
export function applyStoredView(platform: Platform): View {
  const view = storedView(platform);
  platform.display.set({ scale: view.scale, elder: view.elder });
  return view;
}

/**
 * Changes the view at once and keeps it. Switching the older-member view on raises a standard size
 * to 18; choosing 15 there is refused by the choice itself (it offers 18 and above).
 */
export function changeView(platform: Platform, change: { elder?: boolean; size?: number }): View {
  const now = storedView(platform);
  const elder = change.elder ?? now.elder;
  let size = change.size ?? now.size;
  if (change.elder === true && size < 18) size = 18;
  const view = viewOf(elder ? '1' : '0', String(size), null);
  platform.prefs.set(VIEW_KEYS.elder, view.elder ? '1' : '0');
  platform.prefs.set(VIEW_KEYS.size, String(view.size));
  platform.display.set({ scale: view.scale, elder: view.elder });
  return view;
}

/** The sizes a view offers: the older-member view starts at 18. */
export function sizesFor(elder: boolean): readonly { px: number; label: string }[] {
  return TEXT_SIZES.filter((s) => !elder || s.px >= 18);
}

// The view the device shows: standard or older-member (长辈版), and the text size. A choice of the
// device, not of the account: kept in the preference store under keys that a logout keeps
// (DEVICE_KEYS), applied through the platform's display scale, which every size follows.
import type { Platform } from '../platform/types.ts';

export const VIEW_TEXT = { elder: '长辈版', standard: '标准版' } as const;

/** Preference keys of the view (under the app's prefix, like the session's): each view keeps its own size. */
export const VIEW_KEYS = { elder: 'elder', size: 'fontsize', elderSize: 'elderfontsize' } as const;

export interface View {
  elder: boolean;
  /** The main text's size in px: 15, 18, 22 or 30. */
  size: number;
  /** The display scale: the size over the standard 15. */
  scale: number;
}

/**
 * The view from the stored texts and the system's text scale. Self-contained on purpose (nothing from
 * around it): the built page's early script applies the stored view with this very function before
 * the first frame. Each view has its own size; with none stored, the standard view takes the one
 * nearest the system's text scale (never above the largest), the older-member view that or 18.
 */
export function viewOf(elderText: string | null, sizeText: string | null, elderSizeText: string | null, system: number | null): View {
  const sizes = [15, 18, 22, 30];
  const valid = (t: string | null, least: number): number | null => (t !== null && sizes.includes(Number(t)) && Number(t) >= least ? Number(t) : null);
  const want = typeof system === 'number' && Number.isFinite(system) && system > 0 ? 15 * system : 15;
  const nearest = sizes.reduce((best, s) => (Math.abs(s - want) < Math.abs(best - want) ? s : best), 15);
  const elder = elderText === '1';
  const size = elder ? (valid(elderSizeText, 18) ?? Math.max(18, nearest)) : (valid(sizeText, 15) ?? nearest);
  return { elder, size, scale: size / 15 };
}

export function storedView(platform: Platform): View {
  const { prefs, display } = platform;
  return viewOf(prefs.get(VIEW_KEYS.elder), prefs.get(VIEW_KEYS.size), prefs.get(VIEW_KEYS.elderSize), display.systemTextScale());
}

/** Applies the stored view (at start; the built page's early script has usually done so already). */
export function applyStoredView(platform: Platform): View {
  const view = storedView(platform);
  platform.display.set({ scale: view.scale, elder: view.elder });
  return view;
}

/**
 * Changes the view at once and keeps it: switching to a view brings back that view's size; a size
 * chosen is the size of the view shown (the older-member view offers 18 and above).
 */
export function changeView(platform: Platform, change: { elder?: boolean; size?: number }): View {
  const { prefs } = platform;
  const elder = change.elder ?? storedView(platform).elder;
  prefs.set(VIEW_KEYS.elder, elder ? '1' : '0');
  if (change.size !== undefined) prefs.set(elder ? VIEW_KEYS.elderSize : VIEW_KEYS.size, String(change.size));
  return applyStoredView(platform);
}

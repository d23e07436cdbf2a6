// Switching the view: only a tap after the first screen does it, so its code loads after that screen.
import type { Platform } from '../platform/types.ts';
import { applyStoredView, storedView, VIEW_KEYS, type View } from './view.ts';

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

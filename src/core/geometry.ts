// StatusInset and the content-frame rectangles. Every window computes its own inset when it starts.
import type { DeviceFacility, Rect } from '../platform/types.ts';

export const HEADER = 50;
export const BOTTOM_BAR = 50;

/** 25 on Android 4.4 or later, 0 before, 20 elsewhere (iOS). */
export function statusInset(device: DeviceFacility): number {
  if (device.system() !== 'android') return 20;
  const v = parseFloat(device.version());
  return Number.isFinite(v) && v >= 4.4 ? 25 : 0;
}

export interface Rects {
  /** The header's top inset: the StatusInset, or the display's own top inset where that is larger. */
  inset: number;
  /** What a bar at the bottom of the window keeps free below itself (a home indicator), 0 on most phones. */
  bottom: number;
  width: number;
  height: number;
  /** Below the header, to the bottom of the window. */
  standard(): Rect;
  /** Below the header, above a 50-high bottom bar (detail windows, the main window's tab frames). */
  withBottomBar(): Rect;
  /** Below a 41-high tab strip under the header. */
  withTabStrip(): Rect;
  /** Below a 177-high header block. */
  tallHeader(): Rect;
  /** The personal tab: from the top, above the tab bar. */
  personalTab(): Rect;
  /** The whole window. */
  overlay(): Rect;
}

export function rects(device: DeviceFacility): Rects {
  const safe = device.safeArea?.() ?? { top: 0, bottom: 0 };
  // A notch deeper than the fixed inset would hide the header; a home indicator would cover the bars.
  const inset = Math.max(statusInset(device), Math.ceil(safe.top));
  const bottom = Math.max(0, Math.ceil(safe.bottom));
  const width = device.frameWidth();
  const height = device.windowHeight();
  const from = (top: number, bottom: number): Rect => ({ x: 0, y: top, w: width, h: height - top - bottom });
  return {
    inset,
    bottom,
    width,
    height,
    standard: () => from(HEADER + inset, 0),
    withBottomBar: () => from(HEADER + inset, BOTTOM_BAR + bottom),
    withTabStrip: () => from(91 + inset, 0),
    tallHeader: () => from(177 + inset, 0),
    personalTab: () => ({ x: 0, y: 0, w: width, h: height - BOTTOM_BAR - bottom }),
    overlay: () => ({ x: 0, y: 0, w: width, h: height }),
  };
}

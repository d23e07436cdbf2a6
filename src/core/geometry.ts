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
  inset: number;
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
  const inset = statusInset(device);
  const width = device.frameWidth();
  const height = device.windowHeight();
  const from = (top: number, bottom: number): Rect => ({ x: 0, y: top, w: width, h: height - top - bottom });
  return {
    inset,
    width,
    height,
    standard: () => from(HEADER + inset, 0),
    withBottomBar: () => from(HEADER + inset, BOTTOM_BAR),
    withTabStrip: () => from(91 + inset, 0),
    tallHeader: () => from(177 + inset, 0),
    personalTab: () => ({ x: 0, y: 0, w: width, h: height - BOTTOM_BAR }),
    overlay: () => ({ x: 0, y: 0, w: width, h: height }),
  };
}

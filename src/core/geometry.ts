// StatusInset and the content-frame rectangles. Every window computes its own inset when it starts.
import type { DeviceFacility, Rect } from '../platform/types.ts';

export const HEADER = 50;
export const BOTTOM_BAR = 50;
export const TALL_HEADER = 177;
/**
 * Least height kept for the form below a tall header. A window shorter than the block and this (a
 * phone turned with its keyboard up) lets the form rise over the block's picture and hint, never over
 * the red bar with the back control.
 */
export const TALL_FORM_MIN = 120;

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
  /** The window's size now: read again at each use, so that it follows a turn of the phone. */
  readonly width: number;
  readonly height: number;
  /** Below the header, to the bottom of the window. */
  standard(): Rect;
  /** Below the header, above a 50-high bottom bar (detail windows, the main window's tab frames). */
  withBottomBar(): Rect;
  /** Below a 41-high tab strip under the header. */
  withTabStrip(): Rect;
  /** Below a 177-high header block; higher up, over the block, when the window is too short for both. */
  tallHeader(): Rect;
  /** The personal tab: from the top, above the tab bar. */
  personalTab(): Rect;
  /** The whole window. */
  overlay(): Rect;
}

export interface Size {
  width: number;
  height: number;
}

export function rects(device: DeviceFacility): Rects {
  const safe = device.safeArea?.() ?? { top: 0, bottom: 0 };
  // The inset belongs to the system and is fixed for the window's life; the size is not. A notch deeper
  // than the fixed inset would hide the header; a home indicator would cover the bars.
  const inset = Math.max(statusInset(device), Math.ceil(safe.top));
  const bottom = Math.max(0, Math.ceil(safe.bottom));
  const from = (top: number, bottom: number): Rect => {
    const width = device.frameWidth();
    return { x: 0, y: top, w: width, h: Math.max(0, device.windowHeight() - top - bottom) };
  };
  return {
    inset,
    bottom,
    get width() {
      return device.frameWidth();
    },
    get height() {
      return device.windowHeight();
    },
    standard: () => from(HEADER + inset, 0),
    withBottomBar: () => from(HEADER + inset, BOTTOM_BAR + bottom),
    withTabStrip: () => from(91 + inset, 0),
    tallHeader: () => from(Math.max(HEADER + inset, Math.min(TALL_HEADER + inset, device.windowHeight() - TALL_FORM_MIN)), 0),
    personalTab: () => from(0, BOTTOM_BAR + bottom),
    overlay: () => from(0, 0),
  };
}

/**
 * A frame's rectangle for a new window size. Every rectangle of the screen model is full width and
 * hangs between a fixed top and a fixed distance from the bottom, so this gives exactly what the
 * rectangle functions above compute for the new size; any other frame keeps its place and size.
 */
export function refit(rect: Rect, from: Size, to: Size): Rect {
  const bottom = from.height - (rect.y + rect.h);
  if (rect.x !== 0 || rect.w !== from.width || bottom < 0) return { ...rect };
  return { x: 0, y: rect.y, w: to.width, h: Math.max(0, to.height - rect.y - bottom) };
}

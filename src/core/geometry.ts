// StatusInset and the content-frame rectangles. Every window computes its own inset when it starts.
// Every length of the screen model multiplies by the display scale (1 in the standard view), read at
// each use; the insets belong to the system and do not.
import { SCALE_PROPERTY, type DeviceFacility, type DisplayFacility, type Rect } from '../platform/types.ts';

export const HEADER = 50;
export const BOTTOM_BAR = 50;
export const TALL_HEADER = 177;
/**
 * Least height kept for the form below a tall header. A window shorter than the block and this (a
 * phone turned with its keyboard up) lets the form rise over the block's picture and hint, never over
 * the red bar with the back control.
 */
export const TALL_FORM_MIN = 120;
/** The organisation levels' tab strip under the header. */
export const TAB_STRIP = 41;
/** Least height of a bar of controls in the older-member view: its hit areas are 60 high. */
export const ELDER_HIT = 60;
/**
 * A window at most this high (a phone turned sideways) has the older-member view's header and tab bar
 * give way to the content: they keep only their hit areas' height. The style sheets say the same in a
 * media query of the same height (theme.css).
 */
export const LOW_WINDOW = 480;

/** Whether the older-member view's bars give way in a window `height` high. */
export function barsGiveWay(elder: boolean, height: number): boolean {
  return elder && height <= LOW_WINDOW;
}

/** `px` as a CSS length that follows the display scale, where a style is written once for any view. */
export function scaledCss(px: number): string {
  return `calc(${px}px * var(${SCALE_PROPERTY}, 1))`;
}

/** How each rectangle below was computed, so that a change of scale can compute it again. */
const sources = new WeakMap<Rect, () => Rect>();

/** The computation behind a rectangle of `rects`, or undefined for one made otherwise. */
export function rectSource(rect: Rect): (() => Rect) | undefined {
  return sources.get(rect);
}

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
  /** The display scale now (1 in the standard view). */
  readonly scale: number;
  /** `px` of the standard view in the view shown now. */
  px(px: number): number;
  /** Height of the tab strip under a header (its tabs' hit areas are 60 high in the older-member view). */
  readonly tabStrip: number;
  /** Height of a window's header below its inset (less in a low window of the older-member view). */
  readonly header: number;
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

/** A display that never scales, for callers that have none. */
const FIXED: Pick<DisplayFacility, 'scale' | 'elder'> = { scale: () => 1, elder: () => false };

/**
 * `pinned`: a size to use instead of reading the display's (null: read it), while the screens are
 * drawn again for a new scale, which does not change the size: a page of many rows would otherwise
 * have the page laid out again at each reading between its writes.
 */
export function rects(
  device: DeviceFacility,
  display: Pick<DisplayFacility, 'scale' | 'elder'> = FIXED,
  pinned: () => Size | null = () => null,
): Rects {
  const width = (): number => pinned()?.width ?? device.frameWidth();
  const height = (): number => pinned()?.height ?? device.windowHeight();
  const safe = device.safeArea?.() ?? { top: 0, bottom: 0 };
  // The inset belongs to the system and is fixed for the window's life; the size is not. A notch deeper
  // than the fixed inset would hide the header; a home indicator would cover the bars.
  const inset = Math.max(statusInset(device), Math.ceil(safe.top));
  const bottom = Math.max(0, Math.ceil(safe.bottom));
  const s = (px: number): number => px * display.scale();
  // The header and the tab bar (50 high in the standard view).
  const bar = (px: number): number => (barsGiveWay(display.elder(), height()) ? Math.min(s(px), ELDER_HIT) : s(px));
  const strip = (): number => (display.elder() ? Math.max(ELDER_HIT, s(TAB_STRIP)) : s(TAB_STRIP));
  const from = (top: number, bottom: number): Rect => {
    return { x: 0, y: top, w: width(), h: Math.max(0, height() - top - bottom) };
  };
  const kept = (make: () => Rect) => (): Rect => {
    const r = make();
    sources.set(r, make);
    return r;
  };
  return {
    inset,
    bottom,
    get width() {
      return width();
    },
    get height() {
      return height();
    },
    get scale() {
      return display.scale();
    },
    px: s,
    get tabStrip() {
      return strip();
    },
    get header() {
      return bar(HEADER);
    },
    standard: kept(() => from(bar(HEADER) + inset, 0)),
    withBottomBar: kept(() => from(bar(HEADER) + inset, bar(BOTTOM_BAR) + bottom)),
    withTabStrip: kept(() => from(bar(HEADER) + strip() + inset, 0)),
    tallHeader: kept(() => {
      // A low window of the older-member view keeps half of itself for the form at least.
      const form = barsGiveWay(display.elder(), height()) ? Math.max(s(TALL_FORM_MIN), height() / 2) : s(TALL_FORM_MIN);
      return from(Math.max(bar(HEADER) + inset, Math.min(s(TALL_HEADER) + inset, height() - form)), 0);
    }),
    personalTab: kept(() => from(0, bar(BOTTOM_BAR) + bottom)),
    overlay: kept(() => from(0, 0)),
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

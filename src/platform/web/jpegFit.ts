// Where a picture of sw × sh lands in a target of width × height: the part of the source that is
// drawn and the size of the result. Shared by the picker's worker and its main-thread fallback.

export type Fit = 'cover' | 'inside';

export interface Placement {
  /** Source rectangle that is drawn. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** Size of the encoded picture. */
  width: number;
  height: number;
}

/**
 * 'cover': exactly width × height, the overflow cut evenly from both sides (a target side of 0 takes
 * the source's). 'inside': the whole picture scaled down to fit within width × height keeping its
 * proportions; a picture that already fits keeps its size.
 */
export function placement(sw: number, sh: number, width: number, height: number, fit: Fit): Placement {
  if (!(sw > 0 && sh > 0)) throw new Error('empty picture');
  if (fit === 'inside') {
    const scale = Math.min(1, width > 0 ? width / sw : 1, height > 0 ? height / sh : 1);
    return { sx: 0, sy: 0, sw, sh, width: Math.max(1, Math.round(sw * scale)), height: Math.max(1, Math.round(sh * scale)) };
  }
  const tw = width > 0 ? Math.round(width) : sw;
  const th = height > 0 ? Math.round(height) : sh;
  const scale = Math.max(tw / sw, th / sh);
  const cw = tw / scale;
  const ch = th / scale;
  return { sx: (sw - cw) / 2, sy: (sh - ch) / 2, sw: cw, sh: ch, width: tw, height: th };
}

/** Quality in percent as the encoder's 0..1, never so low that nothing is left. */
export const encoderQuality = (percent: number) => Math.min(1, Math.max(0.05, percent / 100));

export interface JpegJob {
  id: number;
  src: Blob;
  width: number;
  height: number;
  quality: number;
  fit: Fit;
}

export type JpegAnswer = { id: number; data: Blob } | { id: number; error: string };

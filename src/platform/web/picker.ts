// The picture picker: the browser's file chooser (camera or album), then the picture scaled to cover
// the target size and re-encoded as JPEG on a canvas. It resolves once, with the picture or with the
// failure text; backing out is not an error. It never uploads or keeps anything itself.
import type { PickOptions, PickResult, PickerFacility } from '../types.ts';

export const USER_CANCELED = 'user canceled';
/** After focus comes back, a chosen file's change event may still be on its way (slow phones). */
const FOCUS_GRACE_MS = 1500;

/** Scales `src` to cover width × height (centred crop) and encodes it as JPEG at `quality` percent. */
export async function toJpeg(src: Blob, width: number, height: number, quality: number): Promise<Blob> {
  const bitmap = await decode(src);
  try {
    const sw = bitmap.width;
    const sh = bitmap.height;
    if (!(sw > 0 && sh > 0)) throw new Error('empty picture');
    const tw = width > 0 ? Math.round(width) : sw;
    const th = height > 0 ? Math.round(height) : sh;
    // Cover: the larger scale fills the target; the overflow is cut off evenly on both sides.
    const scale = Math.max(tw / sw, th / sh);
    const cw = tw / scale;
    const ch = th / scale;
    const canvas = document.createElement('canvas');
    canvas.width = tw;
    canvas.height = th;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: a white ground instead of black under transparent PNG parts.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, tw, th);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap.image, (sw - cw) / 2, (sh - ch) / 2, cw, ch, 0, 0, tw, th);
    const q = Math.min(1, Math.max(0.05, quality / 100));
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', q),
    );
  } finally {
    bitmap.release();
  }
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(src: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      // from-image honours the camera's EXIF orientation, so portrait photos stay upright.
      const b = await createImageBitmap(src, { imageOrientation: 'from-image' });
      return { image: b, width: b.width, height: b.height, release: () => b.close() };
    } catch {
      /* fall through to an <img>, which some browsers decode where createImageBitmap cannot */
    }
  }
  const url = URL.createObjectURL(src);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

export class WebPicker implements PickerFacility {
  constructor(private readonly host: HTMLElement) {}

  pickPicture(opts: PickOptions): Promise<PickResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/*';
      input.className = 'tv-picker-input';
      input.dataset.ui = 'picker-input';
      input.dataset.source = opts.source;
      if (opts.source === 'camera') input.setAttribute('capture', 'environment');
      let settled = false;
      let graceTimer = 0;
      const finish = (r: PickResult): void => {
        if (settled) return;
        settled = true;
        window.clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(r);
      };
      const onFocus = (): void => {
        // Browsers without the cancel event: focus returns to the page with no file chosen.
        window.clearTimeout(graceTimer);
        graceTimer = window.setTimeout(() => {
          if (!input.files || input.files.length === 0) finish({ error: USER_CANCELED });
        }, FOCUS_GRACE_MS);
      };
      input.addEventListener('cancel', () => finish({ error: USER_CANCELED }));
      input.addEventListener('change', () => {
        window.clearTimeout(graceTimer);
        const file = input.files?.[0];
        if (!file) {
          finish({ error: USER_CANCELED });
          return;
        }
        toJpeg(file, opts.width, opts.height, opts.quality).then(
          (data) => finish({ path: URL.createObjectURL(data), data }),
          () => finish({ error: 'picture unreadable' }),
        );
      });
      this.host.append(input);
      // Listen for focus only once the chooser has taken it away.
      window.setTimeout(() => {
        if (!settled) window.addEventListener('focus', onFocus);
      }, 0);
      try {
        input.showPicker();
      } catch {
        // showPicker needs a user gesture in some browsers; a plain click works where it is allowed.
        input.click();
      }
    });
  }
}

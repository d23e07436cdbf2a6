// The picture picker: the browser's file chooser (camera or album), then the picture scaled to the
// target size (covering it, or fitted inside it) and re-encoded as JPEG, in a worker where possible. It resolves once, with the picture or with the
// failure text; backing out is not an error. It never uploads or keeps anything itself.
import { PICTURE_UNREADABLE, type PickOptions, type PickResult, type PickerFacility } from '../types.ts';
import { encoderQuality, placement, type Fit, type JpegAnswer, type JpegJob } from './jpegFit.ts';

export const USER_CANCELED = 'user canceled';
/** After focus comes back, a chosen file's change event may still be on its way (slow phones). */
const FOCUS_GRACE_MS = 1500;

/**
 * Scales `src` to the target size (`fit`: cover and crop, or fit inside) and encodes it as JPEG at
 * `quality` percent. The work runs in a worker where the browser has OffscreenCanvas, so a large
 * photo never holds up the screen; elsewhere, or when the worker cannot start, on a canvas here.
 */
export async function toJpeg(src: Blob, width: number, height: number, quality: number, fit: Fit = 'cover'): Promise<Blob> {
  const worker = jpegWorker();
  if (worker) {
    try {
      return await worker.run({ src, width, height, quality, fit });
    } catch {
      // The worker could not start, or could not decode this file (an <img> here reads a few
      // formats a worker's decoder does not, such as SVG): try once more on this thread.
    }
  }
  return toJpegHere(src, width, height, quality, fit);
}

interface JpegWorker {
  run(job: Omit<JpegJob, 'id'>): Promise<Blob>;
}

let shared: JpegWorker | null | undefined;

/** One worker for every pick, started on the first; null where workers or OffscreenCanvas are missing. */
function jpegWorker(): JpegWorker | null {
  if (shared !== undefined) return shared;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return (shared = null);
  let w: Worker;
  try {
    w = new Worker(new URL('./jpeg.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (shared = null);
  }
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  let seq = 0;
  w.onmessage = (e: MessageEvent<JpegAnswer>) => {
    const a = e.data;
    const job = waiting.get(a.id);
    if (!job) return;
    waiting.delete(a.id);
    if ('data' in a) job.resolve(a.data);
    else job.reject(new Error(a.error));
  };
  w.onerror = (e) => {
    // The worker's script did not load or broke: this pick and later ones use the main thread.
    e.preventDefault();
    shared = null;
    w.terminate();
    for (const job of waiting.values()) job.reject(new Error('worker failed'));
    waiting.clear();
  };
  return (shared = {
    run: (job) =>
      new Promise<Blob>((resolve, reject) => {
        const id = ++seq;
        waiting.set(id, { resolve, reject });
        w.postMessage({ ...job, id } satisfies JpegJob);
      }),
  });
}

/** The main-thread form of `toJpeg`. */
export async function toJpegHere(src: Blob, width: number, height: number, quality: number, fit: Fit = 'cover'): Promise<Blob> {
  const bitmap = await decode(src);
  try {
    const p = placement(bitmap.width, bitmap.height, width, height, fit);
    const canvas = document.createElement('canvas');
    canvas.width = p.width;
    canvas.height = p.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: a white ground instead of black under transparent PNG parts.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, p.width, p.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap.image, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', encoderQuality(quality)),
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
        toJpeg(file, opts.width, opts.height, opts.quality, opts.fit ?? 'cover').then(
          (data) => finish({ path: URL.createObjectURL(data), data }),
          () => finish({ error: PICTURE_UNREADABLE }),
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

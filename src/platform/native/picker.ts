// The picture picker on the phone: the system camera or photo picker through the camera plugin, never
// with the system's editor and never saved to the album, then scaled to the size the screen asked for
// exactly as the web picker does (cover and crop, or fit inside) and encoded as JPEG at its quality.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PICTURE_UNREADABLE, type PickOptions, type PickResult, type PickerFacility } from '../types.ts';
import { toJpeg, USER_CANCELED } from '../web/picker.ts';

/** The plugin's rejection when the user backs out of the camera or the album. */
function canceled(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

function blobOf(b64: string, format: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: `image/${format === 'jpg' ? 'jpeg' : format}` });
}

export class NativePicker implements PickerFacility {
  async pickPicture(opts: PickOptions): Promise<PickResult> {
    const fit = opts.fit ?? 'cover';
    // The plugin only fits a picture inside a box. For a cut to fill the target, the box is twice the
    // target's longer side: every photo up to 2:1 still covers the target after that first scaling,
    // and a large photo never crosses to the page whole.
    const side = Math.max(opts.width, opts.height);
    const box = fit === 'inside' ? { width: opts.width, height: opts.height } : { width: side * 2, height: side * 2 };
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: opts.quality,
        ...box,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      });
    } catch (e) {
      return { error: canceled(e) ? USER_CANCELED : e instanceof Error ? e.message : String(e) };
    }
    if (!photo.base64String) return { error: PICTURE_UNREADABLE };
    try {
      const data = await toJpeg(blobOf(photo.base64String, photo.format), opts.width, opts.height, opts.quality, fit);
      return { path: URL.createObjectURL(data), data };
    } catch {
      return { error: PICTURE_UNREADABLE };
    }
  }
}

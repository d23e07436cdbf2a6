// Decodes, scales and encodes a picked picture off the main thread, so that preparing a large
// camera photo never stalls the screen. It answers each job once, with the JPEG or a failure.
import { encoderQuality, placement, type JpegAnswer, type JpegJob } from './jpegFit.ts';

const scope = self as unknown as { onmessage: ((e: MessageEvent<JpegJob>) => void) | null; postMessage(m: JpegAnswer): void };

async function encode(job: JpegJob): Promise<Blob> {
  // from-image honours the camera's EXIF orientation, so portrait photos stay upright.
  const bitmap = await createImageBitmap(job.src, { imageOrientation: 'from-image' });
  try {
    const p = placement(bitmap.width, bitmap.height, job.width, job.height, job.fit);
    const canvas = new OffscreenCanvas(p.width, p.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // JPEG has no transparency: a white ground instead of black under transparent PNG parts.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, p.width, p.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: encoderQuality(job.quality) });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  encode(job).then(
    (data) => scope.postMessage({ id: job.id, data }),
    (err: unknown) => scope.postMessage({ id: job.id, error: err instanceof Error ? err.message : 'failed' }),
  );
};

/*
 * Checks the picture scaling, the picture picker and the date picker with the browser's own
 * canvases, decoders and DOM events. The picture tests paint a source with known colours, convert
 * it and decode the result to read its size and pixels. The picker tests start a pick without
 * awaiting it, wait for its element to appear in the page, act on it as a user would and only then
 * await the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickOptions } from '../types.ts';
import { isoDay, parseDay } from './datepicker.ts';
import { toJpeg, toJpegHere, USER_CANCELED } from './picker.ts';
import { q, setup, waitFor } from './test/setup.ts';

/** A PNG with a red left half and a blue right half, `w` × `h`. */
async function halves(w: number, h: number): Promise<Blob> {
  // Red and blue share no channel, so one pixel's red and blue values tell which half it came
  // from.
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = '#00f';
  g.fillRect(w / 2, 0, w / 2, h);
  return c.convertToBlob({ type: 'image/png' });
}

/** A camera-like JPEG: gradients and many small shapes, so that it does not compress to nothing. */
async function photo(w: number, h: number): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#2a6');
  grad.addColorStop(1, '#c52');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 3000; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360}, 60%, ${30 + (i % 40)}%)`;
    // Multiplying by large primes and taking the remainder scatters the shapes, yet gives the same
    // picture on every run: in 4000 × 3000, i = 1 lands at 3919, 2729.
    g.fillRect((i * 7919) % w, (i * 104729) % h, 20 + (i % 60), 10 + (i % 45));
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * Decodes a picture and gives its size and a reader for single pixels, as red, green and blue
 * without alpha.
 */
async function pixels(b: Blob): Promise<{ w: number; h: number; at: (x: number, y: number) => number[] }> {
  const bmp = await createImageBitmap(b);
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d')!;
  g.drawImage(bmp, 0, 0);
  const data = g.getImageData(0, 0, bmp.width, bmp.height).data;
  // Four bytes per pixel, row by row: in a picture 100 wide, (10, 50) starts at byte (50 × 100 +
  // 10) × 4 = 20040.
  return { w: bmp.width, h: bmp.height, at: (x, y) => [...data.slice((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 3)] };
}

/**
 * No fit is given, so pickPicture falls back to 'cover'.
 */
const opts: PickOptions = { source: 'album', quality: 50, width: 100, height: 100, allowEdit: true, saveToAlbum: false };

describe('picture processing', () => {
  it('covers the target size by cutting evenly from the longer side, as JPEG', async () => {
    // 400×100 into 100×100: only the middle quarter survives, half red and half blue.
    const out = await toJpeg(await halves(400, 100), 100, 100, 80);
    expect(out.type).toBe('image/jpeg');
    const px = await pixels(out);
    expect([px.w, px.h]).toEqual([100, 100]);
    // The cut keeps source columns 150 to 250, which puts the colour edge at x = 50 of the result.
    // The limits are loose because JPEG does not keep exact colours.
    const [r1, , b1] = px.at(10, 50);
    const [r2, , b2] = px.at(90, 50);
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
  });

  it('lower quality gives a smaller file', async () => {
    // Narrow stripes of changing hue give the encoder detail to lose; a flat picture could come
    // out nearly the same size at both qualities.
    const c = new OffscreenCanvas(300, 300);
    const g = c.getContext('2d')!;
    for (let i = 0; i < 300; i += 3) {
      g.fillStyle = `hsl(${i}, 80%, 50%)`;
      g.fillRect(i, 0, 3, 300);
    }
    const src = await c.convertToBlob({ type: 'image/png' });
    // Where the worker is used, both jobs are under way at once and share it, so their answers
    // must be matched by id.
    const [low, high] = await Promise.all([toJpeg(src, 300, 300, 10), toJpeg(src, 300, 300, 95)]);
    expect(low.size).toBeLessThan(high.size);
  });

  it.each([
    ['a wide picture is scaled down to the width', 1200, 600, [640, 320]],
    ['a tall picture is scaled down to the height', 500, 2000, [160, 640]],
    ['a picture that fits keeps its size', 300, 200, [300, 200]],
  ])('fitting inside: %s', async (_w, w, h, size) => {
    // toJpeg prefers the worker and hides which path it took, so the main-thread form is called
    // directly as well; both must give the same sizes.
    for (const encode of [toJpeg, toJpegHere]) {
      const px = await pixels(await encode(await halves(w, h), 640, 640, 50, 'inside'));
      expect([px.w, px.h]).toEqual(size);
      // Nothing is cut off: both halves are still there at the edges.
      expect(px.at(2, Math.floor(px.h / 2))[0]).toBeGreaterThan(200);
      expect(px.at(px.w - 3, Math.floor(px.h / 2))[2]).toBeGreaterThan(200);
    }
  });

  it('prepares a 4000 × 3000 camera JPEG in the worker, fitted into 640 × 640', async () => {
    const big = await photo(4000, 3000);
    // A fallback to this thread would return an equally good picture, so only the message sent
    // shows that the worker was given the job. The spy still passes messages through.
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      const out = await toJpeg(big, 640, 640, 50, 'inside');
      expect(out.type).toBe('image/jpeg');
      const px = await pixels(out);
      // The width decides: 640 / 4000 = 0.16, and 3000 × 0.16 = 480.
      expect([px.w, px.h]).toEqual([640, 480]);
      expect(sent.mock.calls.some(([job]) => (job as { src?: Blob }).src === big)).toBe(true);
    } finally {
      // The spy sits on the shared prototype and would stay there for later tests if an
      // expectation failed first.
      sent.mockRestore();
    }
  });

  it('reads a picture the worker cannot decode (SVG) on this thread instead', async () => {
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="100" height="100" fill="#f00"/><rect x="100" width="100" height="100" fill="#00f"/></svg>'], { type: 'image/svg+xml' });
    // The worker's rejection is swallowed by toJpeg, which then decodes again here, in the end
    // through an <img>.
    const px = await pixels(await toJpeg(svg, 640, 640, 80, 'inside'));
    expect([px.w, px.h]).toEqual([200, 100]);
    expect(px.at(10, 50)[0]).toBeGreaterThan(200);
  });

  it('rejects what is not a picture', async () => {
    // The declared type says PNG but the bytes do not decode, so the worker and the retry here
    // both fail, and the second failure reaches the caller.
    await expect(toJpeg(new Blob(['not a picture'], { type: 'image/png' }), 10, 10, 50)).rejects.toBeDefined();
  });
});

describe('picker', () => {
  // Plays the user's choice. An input takes only a FileList, which DataTransfer can build, and
  // setting files from script fires no change event, so it is sent by hand.
  function chosen(input: HTMLInputElement, files: File[]): void {
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
  }

  it('offers the camera or the album and resolves the chosen picture, scaled, with a local address', async () => {
    const { p } = setup();
    // Not awaited yet: the promise settles only after the input below has received its file.
    const r = p.picker.pickPicture({ ...opts, source: 'camera', width: 60, height: 40 });
    const input = (await waitFor(() => q<HTMLInputElement>('[data-ui="picker-input"]')));
    expect(input.accept).toBe('image/jpeg,image/png,image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    chosen(input, [new File([await halves(120, 80)], 'photo.png', { type: 'image/png' })]);
    const res = await r;
    // Narrows the result to the picture form and puts the failure text in the test output.
    if (!('path' in res)) throw new Error(`expected a picture, got ${res.error}`);
    expect(res.path).toMatch(/^blob:/);
    expect(res.data!.type).toBe('image/jpeg');
    const px = await pixels(res.data!);
    expect([px.w, px.h]).toEqual([60, 40]);
    expect(q('[data-ui="picker-input"]')).toBeNull();
  });

  it('the album has no capture hint; backing out resolves "user canceled"', async () => {
    const { p } = setup();
    const r = p.picker.pickPicture(opts);
    const input = (await waitFor(() => q<HTMLInputElement>('[data-ui="picker-input"]')));
    expect(input.hasAttribute('capture')).toBe(false);
    // The cancel event settles the pick at once, without the grace period that follows a returning
    // focus.
    input.dispatchEvent(new Event('cancel'));
    await expect(r).resolves.toEqual({ error: USER_CANCELED });
  });

  it('an unreadable file is a failure, not a picture', async () => {
    const { p } = setup();
    const r = p.picker.pickPicture(opts);
    chosen((await waitFor(() => q<HTMLInputElement>('[data-ui="picker-input"]'))), [new File(['x'], 'x.png', { type: 'image/png' })]);
    const res = await r;
    // The promise resolves even on failure; callers tell the cases apart by the error field.
    expect('error' in res && res.error).toBeTruthy();
  });
});

describe('date picker', () => {
  it('offers today in a bottom sheet under its title and resolves the chosen day', async () => {
    const { p, clock } = setup();
    // Months count from 0 in Date, so 2 is March; the picker's own result counts from 1, as the
    // July answer below shows.
    clock.set(new Date(2024, 2, 9, 12).getTime());
    const r = p.datePicker.pick('选择入党日期');
    const sheet = (await waitFor(() => q('[data-ui="datepicker"]')));
    expect(sheet.textContent).toContain('选择入党日期');
    const input = sheet.querySelector<HTMLInputElement>('input[type="date"]')!;
    expect(input.value).toBe('2024-03-09');
    input.value = '2023-07-01';
    // Setting value from script fires no event, so the sheet has to be told of the new day.
    input.dispatchEvent(new Event('input'));
    const [cancel, ok] = [...sheet.querySelectorAll('button')];
    expect([cancel!.textContent, ok!.textContent]).toEqual(['取消', '确定']);
    ok!.click();
    await expect(r).resolves.toEqual({ year: 2023, month: 7, day: 1 });
    expect(q('[data-ui="datepicker"]')).toBeNull();
  });

  // The second row clicks the sheet's outermost element itself, not anything inside it.
  it.each([
    ['the cancel button', (s: HTMLElement) => s.querySelectorAll('button')[0]!.click()],
    ['the backdrop', (s: HTMLElement) => s.click()],
  ])('%s resolves a failure', async (_n, act) => {
    const { p } = setup();
    const r = p.datePicker.pick('日期');
    act((await waitFor(() => q('[data-ui="datepicker"]'))));
    await expect(r).resolves.toEqual({ error: 'canceled' });
  });

  it('a cleared field cannot be confirmed', async () => {
    const { p } = setup();
    const r = p.datePicker.pick('日期');
    const sheet = (await waitFor(() => q('[data-ui="datepicker"]')));
    const input = sheet.querySelector<HTMLInputElement>('input')!;
    input.value = '';
    input.dispatchEvent(new Event('input'));
    const ok = sheet.querySelectorAll('button')[1]!;
    expect(ok.disabled).toBe(true);
    // A click on a disabled button does nothing, so the sheet must still be open afterwards.
    ok.click();
    expect(q('[data-ui="datepicker"]')).not.toBeNull();
    p.backKey();
    await expect(r).resolves.toEqual({ error: 'canceled' });
    await waitFor(() => !q('[data-ui="datepicker"]'));
  });

  // The rows cover a leap day, the same day in a common year, a thirteenth month, missing zero
  // padding and an empty field; a date that does not exist gives null and does not roll over into
  // March.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-1-1', null],
    ['', null],
  ])('reads %j as %j', (v, expected) => {
    expect(parseDay(v)).toEqual(expected);
  });

  it('writes a day the way a date field wants it', () => {
    // Year 987 needs a leading zero, because a date field takes only years of at least four
    // digits.
    expect(isoDay(new Date(987, 0, 5).getTime())).toBe('0987-01-05');
  });
});

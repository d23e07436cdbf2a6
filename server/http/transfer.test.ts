// What crosses the network: replies and built files in the encoding the client accepts, the lifetimes
// the caches are told, and the seed's pictures in the lightest format a client names.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressTree } from '../../tools/precompress.ts';
import { picture } from '../db/pictures.ts';
import { firstPictureLink } from '../app.ts';
import { multipart, testServer, type TestServer } from '../test-support.ts';
import { accepts, PictureCopies } from './files.ts';

/**
 * Runs one test server over a small built client in a temporary directory, both set up once and
 * shared by the tests. Requests written out here go in through inject, and a compressed body is
 * decoded before it is compared with its source. Picture copies are made in the background after a
 * first request and stay beside the original in the server's data directory, so the picture tests
 * poll until the wanted type arrives, and a test that must see a first request needs a picture no
 * other test has asked for. The last two tests leave the server aside and drive PictureCopies with
 * an encoder of their own.
 */
let s: TestServer;
let dist: string;
/**
 * Long and repetitive, so that a compressed copy is sure to be smaller; the Chinese text also
 * shows that decoding keeps UTF-8 intact.
 */
const HTML = `<!doctype html><html><body>${'<p>首页</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const a = ${JSON.stringify('x'.repeat(3000))};`;

beforeAll(() => {
  // A small built client, made the way the build makes its compressed copies.
  dist = mkdtempSync(join(tmpdir(), 'partybuild-dist-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), HTML);
  writeFileSync(join(dist, 'sw.js'), `self.files = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => `assets/f${i}.js`))};`);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '党建', icons: Array(20).fill({ src: 'icon-192.png' }) }));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dist, 'icon-192.png'), picture('avatar', 1));
  // Has to follow the writes above, since it can only compress files that already exist.
  precompressTree(dist);
  s = testServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * An undefined encoding means the reply carried no Content-Encoding, so its bytes are read as they
 * are.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
/**
 * Splits the header into whole lower-case names, so toContain matches a full name and not part of
 * one. A missing header gives a list with one empty string, which fails the check.
 */
const vary = (h: string | string[] | number | undefined) => String(h ?? '').toLowerCase().split(/\s*,\s*/);

describe('compressed replies', () => {
  // With no argument the Accept-Encoding header is left out altogether, which is a different case
  // from sending "identity".
  const list = (acceptEncoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/PartyBuild/servlet/GetPartyWork_MainList?1700000000000',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: 'skip=0&limit=20',
    });

  // Brotli wins wherever it is accepted, even when named last, while "br;q=0" refuses it and
  // leaves gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, decoding to the same JSON', async (asked, encoding) => {
    // The uncompressed reply is the baseline for both the size and the JSON of the encoded one.
    const plain = await list();
    const res = await list(asked);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(vary(res.headers.vary)).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
    // Guards the comparison above: two empty lists would be equal too, and would say nothing about
    // a reply of real size.
    expect(plain.json<{ list: unknown[] }>().list.length).toBeGreaterThan(10);
  });

  it('sends a reply under about a kilobyte as it is', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/Login', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' }, payload: 'tel=1&pw=2' });
    // Without this bound the missing encoding below would prove nothing, as the client does accept
    // Brotli here.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(typeof res.json<{ info: unknown }>().info).toBe('string');
  });
});

describe('the built client', () => {
  // A null text means that the expected content is read from the uncompressed file in dist. Only
  // the script under assets may be cached for a year as immutable; the files with fixed names must
  // be revalidated.
  it.each([
    ['/', 'br', HTML, 'no-cache'],
    ['/index.html', 'gzip', HTML, 'no-cache'],
    ['/assets/index-AbC123.js', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'identity', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'gzip, br', null, 'no-cache'],
    ['/manifest.webmanifest', 'br', null, 'no-cache'],
  ])('sends %s for %s from its copy, with the lifetime %s', async (url, asked, text, lifetime) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': asked } });
    expect(res.statusCode).toBe(200);
    // For "gzip, br" this expects br, for "gzip" alone gzip, and for "identity" no header at all.
    const encoding = asked === 'identity' ? undefined : asked.includes('br') ? 'br' : 'gzip';
    expect(res.headers['content-encoding']).toBe(encoding);
    // Checked for the identity reply as well: a shared cache that stored it without Vary could
    // hand it to clients asking for another encoding, and the reverse.
    expect(vary(res.headers.vary)).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe(lifetime);
    const file = url === '/' ? 'index.html' : url.slice(1);
    expect(decode(encoding, res.rawPayload)).toBe(text ?? readFileSync(join(dist, file), 'utf8'));
    // The type must be that of the original file, not of its compressed copy. For the manifest any
    // type that is not empty will do.
    if (encoding) expect(res.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : file.endsWith('.html') ? /text\/html/ : /./);
  });

  it('names the home reply\'s first picture in the page\'s Link header, for the browser to ask for with the page', async () => {
    const home = await s.post('GeteHeadNewsListNew');
    const first = (home.head as { cover_image: string }[])[0]!.cover_image;
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      // The reply names the cover by a path without the /partybuild prefix, so the header has to
      // add it for the browser to ask for the right address.
      expect(res.headers.link).toBe(`</partybuild${first}>; rel=preload; as=image; fetchpriority=high`);
    }
    expect((await s.app.inject('/assets/index-AbC123.js')).headers.link).toBeUndefined();
  });

  // Each value fails in its own way: missing or empty, the word "null", a space, a parent step, a
  // missing leading slash, and a ">" that would end the link target early and add parameters of
  // its own.
  it.each([undefined, '', 'null', '/content/pic/a b.png', '/content/../x.png', '/a>; rel=preload; as=script', 'content/pic/a.png'])(
    'names no picture in the Link header for the cover %j',
    (cover) => expect(firstPictureLink(cover)).toBeNull(),
  );

  it('answers a request with the file ETag it already holds with 304, per encoding', async () => {
    const br = await s.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } });
    const gz = await s.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect(br.headers.etag).toBeTruthy();
    // The two encodings are different bytes under one address, so a shared tag could make a 304
    // confirm the wrong copy.
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await s.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('makes no compressed copy of a picture, nor of a file that would not shrink', () => {
    expect(() => statSync(join(dist, 'icon-192.png.br'))).toThrow();
    const tiny = join(dist, 'tiny.svg');
    writeFileSync(tiny, '<svg/>');
    // A second run over the same tree, now with a six-byte file in it; the gzip wrapper alone
    // takes 18 bytes, so no copy could be smaller.
    precompressTree(dist);
    expect(() => statSync(`${tiny}.br`)).toThrow();
  });
});

describe('pictures', () => {
  // Accepts gzip and Brotli every time, so a picture reply without Content-Encoding is the
  // server's choice and not the client's limit.
  const get = (path: string, accept?: string) =>
    s.app.inject({ url: `/partybuild${path}`, headers: { 'accept-encoding': 'gzip, br', ...(accept ? { accept } : {}) } });
  /** The reply once the copies the first request started are made. */
  const settled = async (path: string, accept: string, type: string) => {
    // Each poll is a full request: the first starts the copies, and later ones get the original
    // until the wanted type is ready. A type that never comes fails after 20 seconds.
    await expect.poll(async () => (await get(path, accept)).headers['content-type'], { timeout: 20_000, interval: 50 }).toBe(type);
    return get(path, accept);
  };
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    ['a browser that names both', CHROME, 'image/avif'],
    ['a client that names WebP only', 'image/webp,*/*', 'image/webp'],
    ['a client that names neither', 'image/*,*/*;q=0.8', 'image/png'],
    ['a client that sends no Accept', undefined, 'image/png'],
  ])('sends a seed picture to %s as %s, under its one address', async (_who, accept, type) => {
    const res = accept ? await settled('/content/pic/head-01.png', accept, type) : await get('/content/pic/head-01.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The same address answers with different types, so caches have to keep the replies apart by
    // Accept.
    expect(res.headers.vary).toBe('Accept');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, no-cache');
    const meta = await sharp(res.rawPayload).metadata();
    // sharp reports AVIF as "heif", its container format; for the others the part after "image/"
    // is the name, so "image/webp" gives "webp".
    expect(meta.format).toBe(type === 'image/avif' ? 'heif' : type.slice(6));
    expect([meta.width, meta.height]).toEqual([720, 400]);
    // The PNG must be the stored file byte for byte, while a copy must be under half its size.
    if (type === 'image/png') expect(res.rawPayload.equals(readFileSync(join(s.dataDir, 'files', 'content', 'pic', 'head-01.png')))).toBe(true);
    else expect(res.rawPayload.length).toBeLessThan(statSync(join(s.dataDir, 'files', 'content', 'pic', 'head-01.png')).size / 2);
  });

  it('fits a cover to where it is shown, at twice the density, and keeps the drawn original', async () => {
    const first = await get('/content/pic/cover-02.png', 'image/webp');
    // The first request does not wait for the copies: it gets the picture as it is.
    expect(first.headers['content-type']).toBe('image/png');
    const res = await settled('/content/pic/cover-02.png', 'image/webp', 'image/webp');
    // The copy is 256 pixels wide, which at double density fills a place 128 wide; the drawn
    // original stays 320.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(256);
    const original = await get('/content/pic/cover-02.png');
    expect((await sharp(original.rawPayload).metadata()).width).toBe(320);
  });

  it('answers a list seen again without sending its pictures again', async () => {
    const first = await settled('/content/pic/topic-01.png', CHROME, 'image/avif');
    const again = await get('/content/pic/topic-01.png', CHROME);
    expect(first.headers.etag).toBeTruthy();
    // The tag has to stay the same between requests, or the revalidation below could never match.
    expect(again.headers.etag).toBe(first.headers.etag);
    const revalidated = await s.app.inject({ url: '/partybuild/content/pic/topic-01.png', headers: { accept: CHROME, 'if-none-match': String(first.headers.etag) } });
    expect(revalidated.statusCode).toBe(304);
  });

  it('makes the copies again once the picture is newer than them', async () => {
    await settled('/content/pic/body-01.png', 'image/webp', 'image/webp');
    const file = join(s.dataDir, 'files', 'content', 'pic', 'body-01.png');
    // Copies made a minute before the picture was drawn again.
    const before = new Date(Date.now() - 60_000);
    // Both copies are backdated, "body-01.png" becoming "body-01.avif" and "body-01.webp", so the
    // file written next is clearly newer whatever the resolution of the file clock.
    for (const f of ['avif', 'webp']) utimesSync(file.replace(/png$/, f), before, before);
    writeFileSync(file, picture('topic', 5));
    // The old WebP still exists at this point; getting the PNG shows that it counts as stale and
    // is not sent while the new one is made.
    expect((await get('/content/pic/body-01.png', 'image/webp')).headers['content-type']).toBe('image/png');
    const res = await settled('/content/pic/body-01.png', 'image/webp', 'image/webp');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(360);
  });

  it('sends an upload as it came, whatever the client accepts', async () => {
    const { code, token } = await s.login(s.settings.demo.member.tel, s.settings.demo.member.password);
    const png = picture('avatar', 9);
    const body = await multipart({ code, token, file: new Blob([new Uint8Array(png)], { type: 'image/png' }) });
    const up = await s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/TxUpload?1700000000000', payload: body.payload, headers: body.headers });
    const address = String(up.json<{ address?: unknown }>().address);
    expect(address).toMatch(/^\/upload\/head\/[0-9a-f-]{36}\.png$/);
    const res = await get(address, CHROME);
    expect(res.headers['content-type']).toBe('image/png');
    // An upload has one form for every client, so its reply does not depend on Accept.
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(png)).toBe(true);
  });
});

// Only a type written out counts as named: wildcards do not, letter case does not matter, and a
// quality of 0 is a refusal.
it.each([
  ['image/webp', 'image/webp', true],
  ['IMAGE/WEBP;q=0.5', 'image/webp', true],
  ['image/webp;q=0', 'image/webp', false],
  ['image/*,*/*', 'image/webp', false],
  ['image/avif', 'image/webp', false],
  [undefined, 'image/webp', false],
])('reads Accept %s as naming %s: %s', (accept, type, named) => {
  expect(accepts(accept, type)).toBe(named);
});

it('sends a picture as it is when its copies cannot be made, and tries once only', async () => {
  const root = mkdtempSync(join(tmpdir(), 'partybuild-copies-'));
  try {
    writeFileSync(join(root, 'a.png'), picture('cover', 1));
    const errors: unknown[] = [];
    let tries = 0;
    // The encoder counts its own calls, so tries tells how often the work was started, not how
    // often choose was asked.
    const copies = new PictureCopies(root, () => Promise.reject(new Error(`no encoder (${++tries})`)), (err) => errors.push(err));
    for (let i = 0; i < 3; i++) {
      expect(copies.choose('a.png', 'image/webp')).toBe('a.png');
      // Gives the rejected promise time to be handled before the next choose, so a retry would
      // have its chance to show.
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(tries).toBe(1);
    expect(errors).toHaveLength(1);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

it('makes one picture\'s copies at a time, whatever a list asks at once, and sends each as it is meanwhile', async () => {
  const root = mkdtempSync(join(tmpdir(), 'partybuild-copies-'));
  try {
    const names = ['a.png', 'b.png', 'c.png'];
    for (const n of names) writeFileSync(join(root, n), picture('cover', names.indexOf(n)));
    let running = 0;
    let most = 0;
    const copies = new PictureCopies(root, async (data) => {
      // The peak of calls open at once: running rises before the wait and falls after it, so two
      // overlapping encodings would leave most at 2.
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 20));
      running--;
      // No real picture is needed, since choose returns only a file name and the test never
      // decodes the copy.
      return data.subarray(0, 100);
    });
    // All three are asked before any encoder can finish, so each answer has to be the original
    // name.
    for (const n of names) expect(copies.choose(n, 'image/webp')).toBe(n);
    await expect.poll(() => names.map((n) => copies.choose(n, 'image/webp')), { timeout: 10_000 }).toEqual(['a.webp', 'b.webp', 'c.webp']);
    expect(most).toBe(1);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

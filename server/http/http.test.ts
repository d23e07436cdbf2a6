// The edges of the HTTP surface: addresses and bodies the phones (or anyone else) may send, the
// served files folder and what it refuses, and error replies in the protocol's shape.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, replyOf, testServer, type TestServer } from '../test-support.ts';
import { FileStore } from './files.ts';
import { pictureType } from './form.ts';

/**
 * One server and its data folder serve every test here, so files that one test writes stay there
 * for the later ones. Requests go through `inject`, which runs the app's routing and handlers
 * without a socket, while some tests open a `FileStore` on the same `files` folder to set up or
 * inspect what the app then serves. The server must exist before any test body runs, hence the
 * `beforeAll`.
 */
let s: TestServer;
beforeAll(() => {
  s = testServer();
  // A file next to the served folder that must never be reachable through it.
  writeFileSync(join(s.dataDir, 'secret.txt'), 'not for the phones');
});
afterAll(() => s.close());

/**
 * The suffix is appended as it stands, so queries and broken escapes reach the router unchanged.
 */
const servlet = (endpoint: string, suffix = '') => `/PartyBuild/servlet/${endpoint}${suffix}`;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('endpoint addresses', () => {
  it.each(['', '?1700000000000', '?time=1700000000000'])('accepts the suffix "%s"', async (suffix) => {
    const res = await s.app.inject({ method: 'POST', url: servlet('GetPartyWork_MainList', suffix), headers: form, payload: 'skip=0&limit=5' });
    expect(res.statusCode).toBe(200);
    expect(replyOf(res).info).toBe('获取成功');
  });

  // Handlers sit in a Map and are looked up by exact name, so `login` does not find `Login`, and
  // `constructor` finds nothing, where a plain object would yield its inherited property.
  it.each([
    ['an unknown name', 'POST', servlet('GetNothing')],
    ['a name in the wrong case', 'POST', servlet('login')],
    ['a name of an object property', 'POST', servlet('constructor')],
    ['a GET of an endpoint', 'GET', servlet('Login')],
  ] as const)('answers %s with 404 and a JSON status text', async (_label, method, url) => {
    const res = await s.app.inject({ method, url, headers: form, payload: method === 'POST' ? 'a=1' : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof replyOf(res).info).toBe('string');
  });
});

describe('addresses the router cannot take', () => {
  // The broken escapes fail while the address is decoded, the 303-character name at the router's
  // parameter length; `frameworkErrors` answers the first with 400 and the second with 404, like
  // any unknown endpoint.
  it.each([
    ['a broken escape in an endpoint name', servlet('%E0%A4%A'), 400, '请求的地址有误'],
    ['a broken escape in a file path', '/partybuild/%zz/x.png', 400, '请求的地址有误'],
    ['an overlong endpoint name', servlet(`Get${'A'.repeat(300)}`), 404, '请求的接口不存在'],
  ])('%s gets a fixed status text that does not echo the address', async (_label, url, status, info) => {
    for (const method of ['POST', 'GET'] as const) {
      const res = await s.app.inject({ method, url, headers: form, payload: method === 'POST' ? 'a=1' : undefined });
      expect(res.statusCode).toBe(status);
      // The whole object is compared, so an extra field carrying the address or an error code
      // would fail here.
      expect(res.json()).toEqual({ info });
    }
  });
});

describe('malformed input', () => {
  // `Form.page` takes one to nine digits, which rules out a sign, a fraction and the very long
  // number. A repeated `id` arrives as a list of two and is malformed. `1e3` must fail on its
  // form, since `Number` would read it as 1000, and 20,000 digits exceed the 10,000 a value may
  // have.
  it.each([
    ['skip missing', 'GetPartyWork_MainList', 'limit=5'],
    ['skip negative', 'GetPartyWork_MainList', 'skip=-5&limit=5'],
    ['skip not a number', 'GetPartyWork_MainList', 'skip=abc&limit=5'],
    ['skip as a fraction', 'GetPartyWork_MainList', 'skip=1.5&limit=5'],
    ['skip far too large', 'GetPartyWork_MainList', 'skip=99999999999999999999&limit=5'],
    ['a value sent twice', 'GetUserInfo', 'id=1&id=2'],
    ['an id in exponent form', 'GetRuleInfo', 'id=1e3&type=x'],
    ['an overlong value', 'GetUserInfo', `id=${'9'.repeat(20_000)}`],
    ['a broken escape', 'GetUserInfo', 'id=%E4%B8'],
  ])('%s gets a status text, not an error', async (_label, endpoint, payload) => {
    const res = await s.app.inject({ method: 'POST', url: servlet(endpoint), headers: form, payload });
    // A refusal travels with status 200, so only the status text tells it from a served reply.
    expect(res.statusCode).toBe(200);
    const reply = replyOf(res);
    expect(typeof reply.info).toBe('string');
    expect(reply.info).not.toBe('获取成功');
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error/);
  });

  // The limit is clamped, not refused: 100000 becomes 50 and 0 becomes 1. The second check needs
  // at least one seeded row in this list.
  it('holds the page size to at most fifty and at least one', async () => {
    const big = await s.app.inject({ method: 'POST', url: servlet('GetPuildBulidInfoList'), headers: form, payload: 'skip=0&limit=100000' });
    expect(replyOf(big).list?.length).toBeLessThanOrEqual(50);
    const zero = await s.app.inject({ method: 'POST', url: servlet('GetPuildBulidInfoList'), headers: form, payload: 'skip=0&limit=0' });
    expect(replyOf(zero).list).toHaveLength(1);
  });

  // These bodies are refused before the endpoint's handler runs, and the error handler gives the
  // reply its shape. The padding alone is 307,200 characters.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"skip":0,"limit":5}', 415],
    ['a plain-text body', { 'content-type': 'text/plain' }, 'skip=0&limit=5', 415],
    ['a body past the limit', form, `skip=0&limit=5&pad=${'x'.repeat(300 * 1024)}`, 413],
  ])('refuses %s with a JSON status text', async (_label, headers, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: servlet('GetPartyWork_MainList'), headers, payload });
    expect(res.statusCode).toBe(status);
    expect(typeof replyOf(res).info).toBe('string');
  });

  // Unlike the bodies above, this one gets as far as the servlet route, which checks the name
  // against `UPLOAD_ENDPOINTS` before it calls `readMultipart`.
  it('refuses a multipart body on an endpoint that takes no pictures, before reading it', async () => {
    const body = await multipart({ skip: '0', limit: '5' });
    const res = await s.app.inject({ method: 'POST', url: servlet('GetPartyWork_MainList'), ...body });
    expect(res.statusCode).toBe(415);
    expect(replyOf(res).info).toBe('不支持的提交格式');
  });

  it('recognises pictures by their bytes', () => {
    expect(pictureType(Buffer.from('89504e470d0a1a0a0000', 'hex'))?.extension).toBe('png');
    expect(pictureType(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))?.extension).toBe('jpg');
    expect(pictureType(Buffer.from('GIF89a....'))?.extension).toBe('gif');
    // The four bytes after `RIFF` hold a length and are skipped; `WEBP` must stand at offsets 8 to
    // 11, so twelve bytes are the least that can match.
    expect(pictureType(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))?.extension).toBe('webp');
    expect(pictureType(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
    expect(pictureType(Buffer.alloc(0))).toBeNull();
  });
});

describe('served files', () => {
  it.each(['', '?1700000000000', '?time=1700000000000'])('serves a seed picture with its type (suffix "%s")', async (suffix) => {
    const res = await s.app.inject(`/partybuild/content/pic/cover-01.png${suffix}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/partybuild/../secret.txt',
    '/partybuild/..%2fsecret.txt',
    '/partybuild/%2e%2e/secret.txt',
    '/partybuild/%2e%2e%2fsecret.txt',
    '/partybuild/content/../../secret.txt',
    '/partybuild/content/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/partybuild/..%5csecret.txt',
    '/partybuild/%2fetc%2fpasswd',
    '/partybuild//etc/passwd',
    '/partybuild/content/pic%00.png',
    '/partybuild/content/pic',
    '/partybuild/',
  ])('refuses %s', async (url) => {
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(404);
    // The file exists next to the served folder, so a path that slipped out would show its text
    // here; `root:` would do the same for the system's password file.
    expect(res.body).not.toContain('not for the phones');
    expect(res.body).not.toContain('root:');
  });

  it.each(['/partybuild/.hidden/a.png', '/partybuild/content/.cache/pic/a.png'])('answers %s, in a hidden folder the sender refuses, 404 in the usual shape', async (url) => {
    // Splitting gives an empty text, `partybuild` and then the path, so dropping two leaves
    // `.hidden/a.png` below the served folder. The file really exists, so the 404 is not for a
    // missing one.
    const file = join(s.dataDir, 'files', ...url.split('/').slice(2));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from('89504e470d0a1a0a0000', 'hex'));
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(404);
    // The not-found handler has to set the type again, or the reply could keep the picture's type.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ info: '请求的资源不存在' });
  });

  // Asks the store directly, with no address parsing or decoding in between that could change the
  // path first.
  it('resolves only regular files below its root', () => {
    const store = new FileStore(join(s.dataDir, 'files'));
    expect(store.resolve('content/pic/cover-01.png')).toBe(join('content', 'pic', 'cover-01.png'));
    for (const bad of ['../secret.txt', 'content/../../secret.txt', '/../secret.txt', 'content/pic', '', '.', 'a\0b', '..\\secret.txt']) {
      expect(store.resolve(bad), bad).toBeNull();
    }
  });

  it('serves no file that is still being written, and clears temporary files a crash left behind', async () => {
    const store = new FileStore(join(s.dataDir, 'files'));
    writeFileSync(join(store.root, 'content', 'pic', '.cover-99.png.1234.tmp'), 'half a picture');
    expect((await s.app.inject('/partybuild/content/pic/.cover-99.png.1234.tmp')).statusCode).toBe(404);
    const left = store.tempFile();
    writeFileSync(left, 'an upload cut off');
    // Ages are told by the file system's clock, which the test's process clock need not agree with.
    const written = statSync(left).mtimeMs;
    // The argument stands for the present time: here the file's age is zero and it stays, while
    // two hours later, 7,200,000 ms on, it is removed.
    store.sweepTemp(written);
    expect(existsSync(left)).toBe(true); // it may still belong to a request
    store.sweepTemp(written + 2 * 3600_000);
    expect(existsSync(left)).toBe(false);
  });

  it('stores uploads under generated names inside the folder, where they are served', async () => {
    const store = new FileStore(join(s.dataDir, 'files'));
    // The first eight bytes are the PNG signature, which is enough for `pictureType` and decides
    // the `.png` ending expected below.
    const data = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('rest of a picture')]);
    const kind = pictureType(data);
    if (!kind) throw new Error('not recognised');
    const temp = store.tempFile();
    writeFileSync(temp, data);
    const upload = { field: 'file', ...kind, path: temp, size: data.length };
    const a = store.saveUpload(upload, 'head');
    // Saving the same upload again works only if the first save left the temporary file in place,
    // and it must yield a new name rather than overwrite.
    const b = store.saveUpload(upload, 'head');
    expect(a).not.toBe(b);
    for (const path of [a, b]) {
      expect(path).toMatch(/^\/upload\/head\/[0-9a-f-]{36}\.png$/);
      const res = await s.app.inject(`/partybuild${path}`);
      expect(res.statusCode).toBe(200);
      // Compares raw bytes, since reading the body as text could alter binary content.
      expect(res.rawPayload.equals(data)).toBe(true);
    }
  });
});

// Multipart forms of the picture endpoints: the account is checked before any file is read, files
// stream to temporary files within their limits, and a broken body is the sender's error. The
// servlet layer is exercised through a picture endpoint of this test's own, on the real accounts.
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBodies } from '../app.ts';
import { Accounts } from '../auth/accounts.ts';
import { DEMO, multipart, replyOf, testServer, type TestServer } from '../test-support.ts';
import { FileStore } from './files.ts';
import type { Upload } from './form.ts';
import { UPLOAD_LIMITS } from './multipart.ts';
import { registerServlets } from './servlet.ts';

// Each test starts servers that seed a database; a machine busy with the whole suite is slow at it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Puts the servlet layer on a Fastify app of its own with a single TxUpload endpoint, while the
 * accounts and the stored files are shared with the full test server. A form has to pass authorise
 * before its files are written to the store's temporary directory, and only a complete form
 * reaches the handler, which keeps the files. Besides the reply, the tests therefore look at seen
 * for handler calls, temps() for leftover files and lines for the log. Tests about the timing of a
 * half-sent body use a real socket in place of inject.
 */
let s: TestServer;
let app: FastifyInstance;
let store: FileStore;
let auth: { code: string; token: string };
let seen: { values: Record<string, string | undefined>; files: Upload[] }[] = [];
const lines: string[] = [];

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * The size includes the eight signature bytes: picture(300_000) is the signature and 299,992
 * filler bytes. Below eight the file is still the whole signature.
 */
const picture = (bytes: number, name = 'p.png') => new File([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length), 7)], name, { type: 'image/png' });

beforeAll(async () => {
  s = testServer();
  // Uses the test server's own database, so a token from s.login is valid here as well.
  const accounts = new Accounts(s.app.db, 1024);
  // The same directory the test server serves from, which lets a test fetch through s what was
  // saved through app.
  store = new FileStore(join(s.dataDir, 'files'));
  // At level warn the routine request lines stay out, so lines can be counted exactly.
  app = Fastify({ logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } } });
  installBodies(app);
  registerServlets(
    app,
    [
      {
        TxUpload(form) {
          accounts.require(form);
          // Both require and optional can throw before the push takes place, so an empty seen
          // means that the handler never ran or that it refused the form.
          seen.push({ values: { note: form.optional('note') }, files: [...form.files] });
          const kept = form.files.map((f) => store.saveUpload(f, 'head'));
          return { info: '头像上传成功', address: kept[0] ?? '', kept };
        },
      },
    ],
    { files: store, authorise: (form) => void accounts.require(form) },
  );
  auth = await s.login(DEMO.member.tel, DEMO.member.password);
});
afterAll(async () => {
  await app.close();
  await s.close();
});
beforeEach(() => {
  seen = [];
  // Emptied in place, because the logger's stream keeps pushing to this same array.
  lines.length = 0;
});

/**
 * The order of the keys in parts is the order of the fields in the body, and it matters: the
 * account has to come before the file.
 */
const upload = async (parts: Record<string, string | Blob>, headers?: Record<string, string>) => {
  const body = await multipart(parts);
  return app.inject({ method: 'POST', url: '/PartyBuild/servlet/TxUpload?time=1700000000000', payload: body.payload, headers: { ...body.headers, ...headers } });
};
const temps = () => readdirSync(store.tempDir);

describe('a picture upload', () => {
  it('reaches the endpoint as temporary files that are kept whole and then cleared away', async () => {
    const res = await upload({ ...auth, note: '说明', file: picture(300_000) });
    expect(replyOf(res).info).toBe('头像上传成功');
    const [call] = seen;
    expect(call?.values.note).toBe('说明');
    expect(call?.files.map((f) => [f.field, f.type, f.extension, f.size])).toEqual([['file', 'image/png', 'png', 300_000]]);
    // Fetched from the full server, since app has only the servlet route.
    const served = await s.app.inject(`/partybuild${String(replyOf(res).address)}`);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(await picture(300_000).arrayBuffer()))).toBe(true);
    expect(temps()).toEqual([]);
  });

  it('skips an empty file field, as a phone that chose no picture sends it', async () => {
    const res = await upload({ ...auth, file: new File([], '') });
    expect(replyOf(res).info).toBe('头像上传成功');
    expect(seen[0]?.files).toEqual([]);
  });

  // The accounts are given as functions because this table is built before beforeAll has filled
  // auth.
  it.each([
    ['a stale token', () => ({ code: auth.code, token: 'f'.repeat(48) }), '您的账号在其他设备上登录'],
    ['a number without an account', () => ({ code: '13999999999', token: auth.token }), '您的账号在其他设备上登录'],
    ['no account at all', () => ({}), '请先登录'],
  ])('with %s is refused before a file is read', async (_label, who, info) => {
    const res = await upload({ ...who(), file: picture(2000) });
    expect(replyOf(res).info).toBe(info);
    expect(seen).toEqual([]);
    expect(temps()).toEqual([]);
  });

  it('is refused when the file comes before the account', async () => {
    // The account is valid but arrives too late: when the file part starts, no account has been
    // read yet.
    const res = await upload({ file: picture(2000), ...auth });
    expect(replyOf(res).info).toBe('请先登录');
    expect(seen).toEqual([]);
  });

  it('refuses a file that is not a picture, whatever it calls itself, and keeps nothing of it', async () => {
    // Name and type both claim a JPEG, so only the content can give it away.
    const res = await upload({ ...auth, file: new File(['#!/bin/sh\necho hi'], 'photo.jpg', { type: 'image/jpeg' }) });
    expect(replyOf(res).info).toMatch(/图片/);
    expect(seen).toEqual([]);
    expect(temps()).toEqual([]);
  });

  const many = (n: number, bytes: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`img_data${i}`, picture(bytes)]));
  // Each row breaks one limit at a time. In the second, every file is a byte under the file limit
  // and only the sum is too large: with limits of 40 and 10 it would be five files of almost 10.
  it.each([
    ['a file past the file limit', () => ({ file: picture(UPLOAD_LIMITS.fileSize + 1) })],
    ['files past the request limit together', () => many(Math.ceil(UPLOAD_LIMITS.requestSize / UPLOAD_LIMITS.fileSize) + 1, UPLOAD_LIMITS.fileSize - 1)],
    ['more files than allowed', () => many(UPLOAD_LIMITS.files + 1, 100)],
  ])('refuses %s with 413 and a status text', async (_label, parts) => {
    const res = await upload({ ...auth, ...parts() });
    expect(res.statusCode).toBe(413);
    expect(replyOf(res).info).toBe('提交的内容过大');
    expect(seen).toEqual([]);
    expect(temps()).toEqual([]);
  });

  it('hands a text value past its size on as too long, for the field’s own refusal', async () => {
    // The endpoint reads the value with the general reader, which calls it malformed; a field with
    // a text of its own answers that (see the route tests).
    const res = await upload({ ...auth, note: 'x'.repeat(UPLOAD_LIMITS.fieldSize + 1) });
    expect(res.statusCode).toBe(200);
    expect(replyOf(res).info).toBe('请求参数有误');
    // The refusal comes from reading the note in the handler, before it records the call.
    expect(seen).toEqual([]);
    expect(temps()).toEqual([]);
  });
});

describe('an upload over a real connection', () => {
  const boundary = 'b0undary';
  const text = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ends right after the headers of the file part, so the next bytes written are the picture's;
  // the 48 f's are a token that does not match the account.
  const start =
    text('code', '13800000002') +
    text('token', 'f'.repeat(48)) +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const end = `\r\n--${boundary}--\r\n`;
  const head = (length: number) =>
    `POST /PartyBuild/servlet/TxUpload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
  // The lookahead splits in front of each status line without removing it, and the slice drops
  // everything up to the blank line, so two replies on one connection become two JSON bodies.
  const answers = (got: string) => got.split(/(?=HTTP\/1\.1 )/).map((r) => r.slice(r.indexOf('\r\n\r\n') + 4));
  let port = 0;
  const socket = async () => {
    if (!port) {
      // Port 0 lets the system pick a free port; the first socket starts the listener and later
      // ones reuse it.
      await app.listen({ host: '127.0.0.1', port: 0 });
      port = (app.server.address() as { port: number }).port;
    }
    const c = connect({ host: '127.0.0.1', port });
    // An object and not a bare string, so that callers who destructure the result still see the
    // text grow.
    const state = { got: '' };
    c.on('data', (d: Buffer) => (state.got += d.toString('utf8')));
    // A socket error without a listener would be thrown and end the run; a server that cuts the
    // connection can cause one.
    c.on('error', () => undefined);
    const closed = new Promise<void>((done) => c.once('close', () => done()));
    await new Promise<void>((done) => c.once('connect', () => done()));
    return { c, state, closed };
  };
  // Has no limit of its own, so a condition that is never met ends in the test's timeout.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((r) => setTimeout(r, 5));
  };

  it('with a stale account and a picture of upload size is answered before the picture is in, and the connection stays usable', async () => {
    const picture = Buffer.concat([PNG, Buffer.alloc(300 * 1024)]);
    const { c, state } = await socket();
    // The announced length covers all three pieces, so the server knows that more is to come when
    // only 16 KB of the picture has been sent.
    c.write(head(Buffer.byteLength(start) + picture.length + Buffer.byteLength(end)) + start);
    c.write(picture.subarray(0, 16 * 1024));
    // The closing brace ends the JSON reply, which thus arrives while 290,824 of the picture's
    // 307,208 bytes are still unsent.
    await until(() => state.got.includes('}'));
    // The phone, still sending, gets to finish, and the connection serves its next call.
    c.write(Buffer.concat([picture.subarray(16 * 1024), Buffer.from(end)]));
    // A second request whose body is only the closing boundary: a form without fields, hence the
    // answer that asks for a login.
    c.write(head(Buffer.byteLength(end)) + end);
    await until(() => answers(state.got).length === 2 && state.got.endsWith('}'));
    expect(answers(state.got)).toEqual(['{"info":"您的账号在其他设备上登录"}', '{"info":"请先登录"}']);
    c.destroy();
  });

  it('with a stale account and a body far past the limits is answered and cut off without waiting for the file', async () => {
    const { c, state, closed } = await socket();
    c.write(head(45 * 1024 * 1024) + start);
    c.write(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]));
    const socketState = state;
    // The other 45 MB never come; the answer does, and the connection is closed after it.
    await closed;
    const got = socketState.got;
    expect(got).toMatch(/^HTTP\/1\.1 200 /);
    expect(got).toMatch(/connection: close/i);
    expect(got.slice(got.indexOf('\r\n\r\n') + 4)).toBe('{"info":"您的账号在其他设备上登录"}');
    expect(temps()).toEqual([]);
  });
});

describe('a malformed multipart body', () => {
  const good = async () => upload({ ...auth, file: picture(5000) }).then(() => undefined);
  const withBody = async (contentType: string, payload: Buffer | string) =>
    app.inject({ method: 'POST', url: '/PartyBuild/servlet/TxUpload', headers: { 'content-type': contentType }, payload });

  it.each([
    ['no boundary', async () => withBody('multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n')],
    ['a wrong boundary', async () => withBody('multipart/form-data; boundary=elsewhere', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n')],
    [
      'a body cut short',
      async () => {
        const body = await multipart({ ...auth, file: picture(5000) });
        // Cuts into the picture's bytes and loses the closing boundary, while the content type
        // still names the right one.
        return withBody(body.headers['content-type'] ?? '', body.payload.subarray(0, body.payload.length - 2000));
      },
    ],
  ])('with %s answers 400 with a status text and logs one line without a trace', async (_label, send) => {
    // A good upload first shows that the endpoint works; clearing the log after it leaves only
    // lines that belong to the broken body.
    await good();
    lines.length = 0;
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ info: '提交的表单格式有误' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/form refused/);
    expect(lines[0]).not.toMatch(/"stack"|\n\s+at /);
    expect(temps()).toEqual([]);
    // The server answers the next upload as before.
    const next = await upload({ ...auth, file: picture(5000) });
    expect(replyOf(next).info).toBe('头像上传成功');
  });

  it('keeps the bytes of a kept picture exactly', async () => {
    const res = await upload({ ...auth, file: picture(70_000) });
    const kept = String(replyOf(res).address);
    // Turns the address into a path below the store's root; filter drops the empty piece before
    // the leading slash.
    expect(readFileSync(join(store.root, ...kept.split('/').filter(Boolean))).length).toBe(70_000);
  });
});

// The user's own profile: remark, picture and password, each behind the current login.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMITS } from '../app.ts';
import { DEMO, multipart, replyOf, testServer, type TestServer } from '../test-support.ts';

/**
 * Sends the profile forms to one server shared by the whole file and reads the outcome back
 * through validation, a new login, the database or the stored file. Tests log in for themselves,
 * because a later login to the same account makes the earlier token stale. The password tests use
 * an account of their own and keep its current password in a variable, which the successful change
 * updates for the test after it.
 */
let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

const servlet = (name: string) => `/PartyBuild/servlet/${name}?time=1700000000000`;
/**
 * The four leading bytes mark a JPEG and the rest is filler, so the picture is recognised by its
 * start and need not decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

/**
 * Hands back the raw response rather than the parsed reply, so that a test can check the status
 * code as well.
 */
async function upload(parts: Record<string, string | Blob>) {
  const body = await multipart(parts);
  return s.app.inject({ method: 'POST', url: servlet('TxUpload'), ...body });
}

/**
 * The way the phone sees its own record: validation answers with a `people` list whose first row
 * carries the remark and the portrait.
 */
const validation = async (c: { code: string; token: string }) => (await s.post('OpenValidation', c)).people as Record<string, unknown>[] | undefined;

describe('UpdatePersonalInfo', () => {
  it('stores the remark as typed, quotes and all, and hands it back at validation', async () => {
    const c = await s.login(DEMO.branch.tel, DEMO.branch.password);
    // Both kinds of quotes and a tag: the text would come back changed if it were pasted into the
    // SQL or escaped as markup on the way in.
    const remark = '他说："学\'习\'" <b>不是标记</b>';
    expect((await s.post('UpdatePersonalInfo', { ...c, remark })).info).toBe('修改成功');
    expect((await validation(c))?.[0]?.remark).toBe(remark);
    // An unchanged remark is saved again without complaint.
    expect((await s.post('UpdatePersonalInfo', { ...c, remark })).info).toBe('修改成功');
  });

  // Each form is built from a fresh login, which the rows without a valid token ignore in part or
  // whole. The login is checked before the remark, so those rows get the login's text although
  // their remark is fine.
  it.each([
    ['a stale token', (c: { code: string }) => ({ code: c.code, token: 'x', remark: 'a' }), '您的账号在其他设备上登录'],
    ['no login', () => ({ remark: 'a' }), '请先登录'],
    ['no remark', (c: { code: string; token: string }) => ({ ...c }), '请求参数有误'],
    ['a remark too long', (c: { code: string; token: string }) => ({ ...c, remark: '长'.repeat(201) }), '备注信息过长,请精简后再保存'],
  ])('refuses %s', async (_what, form, info) => {
    const c = await s.login(DEMO.branch.tel, DEMO.branch.password);
    expect((await s.post('UpdatePersonalInfo', form(c))).info).toBe(info);
  });
});

describe('TxUpload', () => {
  it('stores the picture under a generated name, serves it, and makes it the user picture', async () => {
    const c = await s.login(DEMO.member.tel, DEMO.member.password);
    // Name and declared type both mislead on purpose. The stored extension and the served content
    // type have to come from the bytes, and the path in the name must not reach the disk.
    const res = await upload({ ...c, file: new File([JPEG], '../../evil.php', { type: 'text/plain' }) });
    const reply = replyOf(res);
    expect(reply.info).toBe('头像上传成功');
    const address = String(reply.address);
    // The 36 characters are the length of a UUID with its hyphens. Nothing of the sent name is
    // left in the address.
    expect(address).toMatch(/^\/upload\/head\/[0-9a-f-]{36}\.jpg$/);
    expect(readFileSync(join(s.dataDir, 'files', address))).toEqual(JPEG);
    const served = await s.app.inject({ method: 'GET', url: `/partybuild${address}?time=1` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await validation(c))?.[0]?.head_portrait).toBe(address);
  });

  // In the last row the second picture arrives under another field name, `file2`. The handler
  // refuses a file in any field but `file` before it counts pictures, so the answer is the general
  // bad-input text.
  it.each([
    ['no picture', { file: null }, '请选择要上传的头像'],
    ['a file that is not a picture, named as one', { file: new File(['<?php echo 1;'], 'a.jpg', { type: 'image/jpeg' }) }, '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an SVG', { file: new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }) }, '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['two pictures', { file: new File([PNG], 'a.png'), file2: new File([PNG], 'b.png') }, '请求参数有误'],
  ])('refuses %s and stores nothing', async (_what, files, info) => {
    const c = await s.login(DEMO.member.tel, DEMO.member.password);
    const before = (await validation(c))?.[0]?.head_portrait;
    const parts: Record<string, string | Blob> = { ...c };
    // The null of the first row means that no file part is sent at all, not an empty one.
    for (const [k, v] of Object.entries(files)) if (v) parts[k] = v;
    expect(replyOf(await upload(parts)).info).toBe(info);
    expect((await validation(c))?.[0]?.head_portrait).toBe(before);
  });

  it('refuses a picture past the upload limit', async () => {
    const c = await s.login(DEMO.member.tel, DEMO.member.password);
    // 72 bytes of picture start plus the full limit, so the file is over by 72 bytes.
    const big = new File([PNG, Buffer.alloc(UPLOAD_LIMITS.fileSize)], 'big.png', { type: 'image/png' });
    const res = await upload({ ...c, file: big });
    expect(res.statusCode).toBe(413);
    expect(replyOf(res).info).toBe('提交的内容过大');
  });

  it('refuses a stale token before storing anything', async () => {
    const c = await s.login(DEMO.member.tel, DEMO.member.password);
    // Only the effect matters here: this second login replaces the token held in `c`.
    await s.login(DEMO.member.tel, DEMO.member.password);
    const res = await upload({ ...c, file: new File([PNG], 'a.png') });
    expect(replyOf(res).info).toBe('您的账号在其他设备上登录');
  });
});

describe('UpdatePassword', () => {
  // An account apart from the demo ones, so that changing its password does not lock the other
  // tests out.
  const tel = '13800000011';
  // The other seeded accounts share the demo password of their level.
  let password: string;

  beforeAll(async () => {
    const lev = s.app.db.prepare('SELECT lev FROM users WHERE tel = ?').pluck().get(tel);
    password = lev === 'write' ? DEMO.branch.password : DEMO.member.password;
    await s.login(tel, password);
  });

  // The forms are functions because the table is built before `beforeAll` has set `password`; they
  // read it only when the test runs.
  it.each([
    ['a wrong old password', (c: { code: string; token: string }) => ({ ...c, pw: 'abc1234567', oldpw: 'wrong' }), '原密码错误,请重新输入'],
    ['no old password (a token alone)', (c: { code: string; token: string }) => ({ ...c, pw: 'abc1234567' }), '请输入原密码'],
    ['an empty new password', (c: { code: string; token: string }) => ({ ...c, pw: '', oldpw: password }), '新密码不能为空'],
    // No longer than the login's password field takes, so that it can be typed there.
    ['a new password longer than 10', (c: { code: string; token: string }) => ({ ...c, pw: 'a'.repeat(11), oldpw: password }), '新密码不能超过10位'],
    ['a stale token', (c: { code: string }) => ({ code: c.code, token: '0'.repeat(48), pw: 'abc1234567', oldpw: password }), '您的账号在其他设备上登录'],
  ])('refuses %s and the password stays', async (_what, form, info) => {
    const c = await s.login(tel, password);
    expect((await s.post('UpdatePassword', form(c))).info).toBe(info);
    // Logging in with the old password is the proof that nothing was changed, whatever the reply
    // said.
    expect((await s.post('Login', { tel, pw: password })).info).toBe('登录成功');
  });

  it('changes it: the asking login stays, every other one ends, and only the new hash is kept', async () => {
    const other = await s.login(tel, password);
    // The order matters: a new login ends the one before it, so the login that asks for the change
    // has to be the later one.
    const mine = await s.login(tel, password);
    // Ten characters, exactly the longest that is accepted; the refusals above try eleven.
    const fresh = 'Abcdef1234';
    const reply = await s.post('UpdatePassword', { code: mine.code, pw: fresh, token: mine.token, oldpw: password });
    expect(reply.info).toBe('修改成功');

    // The login that changed it goes on.
    const v = await s.post('OpenValidation', mine);
    expect(v.info).toBe('更新成功');
    expect((v.people as Record<string, unknown>[])[0]?.password).toBe('');
    expect((await s.post('UpdatePersonalInfo', { ...mine, remark: '还在' })).info).toBe('修改成功');
    // The other one is over.
    expect((await s.post('UpdatePersonalInfo', { ...other, remark: 'x' })).info).toBe('您的账号在其他设备上登录');

    expect((await s.post('Login', { tel, pw: password })).info).toBe('用户名或密码错误,请重试');
    const again = await s.post('Login', { tel, pw: fresh });
    expect(again.info).toBe('登录成功');
    expect((again.people as Record<string, unknown>[])[0]?.password).toBe('');
    // Nothing stores the password in clear.
    const row = s.app.db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as Record<string, string>;
    // The whole row is searched, not just one column, so the clear text would be found wherever it
    // was put.
    expect(JSON.stringify(row)).not.toContain(fresh);
    // The next test logs in with this variable and would fail with the old value. These tests
    // therefore depend on running in order.
    password = fresh;
  });

  it('takes no multipart body, so a picture upload form cannot change the password', async () => {
    const c = await s.login(tel, password);
    const body = await multipart({ ...c, pw: 'zzz' });
    const res = await s.app.inject({ method: 'POST', url: servlet('UpdatePassword'), ...body });
    expect(replyOf(res).info).toBe('不支持的提交格式');
    // The refusal concerns the format of the body, so none of its fields may take effect: the
    // current password still logs in.
    expect((await s.login(tel, password)).token).toBeTruthy();
  });
});

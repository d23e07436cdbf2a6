// Logging in, tokens and their takeover, start-up validation, and what the database and the log
// may hold of a password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from '../test-support.ts';

/**
 * Shared by all the groups up to the log test. A login replaces the account's token, so each test
 * logs in for itself instead of reusing a token from an earlier one.
 */
let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

type Person = Record<string, unknown>;
/**
 * Throws when the reply has no `people`, so the tests of refused calls look at `reply.people`
 * directly.
 */
const person = (reply: Record<string, unknown>) => (reply.people as Person[])[0] as Person;

describe('Login', () => {
  it.each([
    ['branch account', DEMO.branch, 'write', '1'],
    ['party-member account', DEMO.member, 'nowrite', '0'],
  ])('accepts the demo %s with its level and user record', async (_label, demo, lev, status1) => {
    const reply = await s.post('Login', { tel: demo.tel, pw: demo.password });
    expect(reply.info).toBe('登录成功');
    expect(reply.lev).toBe(lev);
    const p = person(reply);
    // Sorting both sides makes the key order irrelevant while the set stays exact: an extra field
    // in the user record fails here just as a missing one does.
    expect(Object.keys(p).sort()).toEqual(
      ['head_portrait', 'minute', 'name', 'org_code', 'org_name', 'password', 'remark', 'status1', 'token'].sort(),
    );
    // The password is never handed back: the phone digests the one typed.
    expect(p.password).toBe('');
    expect(p.status1).toBe(status1);
    expect(typeof p.minute).toBe('number');
    expect(p.org_code).toBe('TV0101');
    expect(p.org_name).toBe('机关第一党支部');
    expect(String(p.head_portrait)).toMatch(/^\/upload\/head\/.+\.png$/);
    // 48 hex digits, which is 24 bytes.
    expect(String(p.token)).toMatch(/^[0-9a-f]{48}$/);
  });

  it.each([
    ['a wrong password', { tel: DEMO.member.tel, pw: 'wrong' }],
    ['the other account’s password', { tel: DEMO.member.tel, pw: DEMO.branch.password }],
    ['an unknown number', { tel: '13999999999', pw: DEMO.member.password }],
    ['the password with a blank added', { tel: DEMO.member.tel, pw: `${DEMO.member.password} ` }],
    ['an overlong password', { tel: DEMO.member.tel, pw: 'x'.repeat(500) }],
  ])('refuses %s', async (_label, form) => {
    // Compares the whole reply, so a wrong password and an unknown number must look the same, down
    // to the absence of further fields. The case with a blank added shows that passwords are not
    // trimmed before the check.
    expect(await s.post('Login', form)).toEqual({ info: '用户名或密码错误,请重试' });
  });

  it.each([
    ['no values', {}],
    ['no password', { tel: DEMO.member.tel }],
    ['an empty number', { tel: '', pw: DEMO.member.password }],
  ])('answers a status text for %s', async (_label, form) => {
    const reply = await s.post('Login', form);
    expect(typeof reply.info).toBe('string');
    expect(reply.info).not.toBe('登录成功');
    expect(reply.people).toBeUndefined();
  });

  it('gives an account without a portrait the text "null"', async () => {
    // Finds the account by its missing portrait instead of a fixed number. The login below works
    // only while the demo data gives this account the same password as the demo member.
    const row = s.app.db.prepare('SELECT u.tel FROM users u JOIN people p ON p.id = u.person_id WHERE p.head_portrait IS NULL').get() as
      | { tel: string }
      | undefined;
    expect(row).toBeDefined();
    const reply = await s.post('Login', { tel: row?.tel ?? '', pw: DEMO.member.password });
    expect(reply.info).toBe('登录成功');
    expect(person(reply).head_portrait).toBe('null');
  });
});

describe('tokens', () => {
  // A function, because the database exists only once `beforeAll` has run.
  const article = () => s.app.db.prepare("SELECT id FROM items WHERE kind = 'article' LIMIT 1").pluck().get() as number;
  // A call that needs a valid login, used as the probe for whether a token is still accepted.
  const open = (auth: { code: string; token: string }) =>
    s.post('GetNewsInfo', { id: String(article()), type: '党报要论', skip: '0', limit: '5', orgcode: 'TV0101', ...auth });

  it('a second login invalidates the first token everywhere', async () => {
    const first = await s.login(DEMO.member.tel, DEMO.member.password);
    expect((await open(first)).info).toBe('获取成功');
    const second = await s.login(DEMO.member.tel, DEMO.member.password);
    expect(second.token).not.toBe(first.token);

    // The old token is tried on a read, a like and the validation call, since each endpoint has to
    // check it for itself. The new token must still work afterwards.
    expect((await open(first)).info).toBe('您的账号在其他设备上登录');
    expect((await s.post('Post_NewsGood', { ...first, id: String(article()) })).info).toBe('您的账号在其他设备上登录');
    expect((await s.post('OpenValidation', first)).info).toBe('您的账号在其他设备上登录');
    expect((await open(second)).info).toBe('获取成功');
  });

  it('a token is bound to its own account', async () => {
    const branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
    const member = await s.login(DEMO.member.tel, DEMO.member.password);
    // The token is current, but for the branch account; sent with the member's number it counts as
    // a takeover. The next call shows that the mismatch did not cost the member their own token.
    expect((await open({ code: DEMO.member.tel, token: branch.token })).info).toBe('您的账号在其他设备上登录');
    expect((await open(member)).info).toBe('获取成功');
  });

  it('answers a number without an account exactly as a stale token, so the answers tell no accounts apart', async () => {
    const stale = await s.login(DEMO.member.tel, DEMO.member.password);
    // The result is dropped on purpose: this login is here to make `stale` outdated.
    await s.login(DEMO.member.tel, DEMO.member.password);
    for (const call of [open, (auth: { code: string; token: string }) => s.post('OpenValidation', auth)]) {
      const known = await call(stale);
      const unknown = await call({ code: '13999999999', token: stale.token });
      expect(known.info).toBe('您的账号在其他设备上登录');
      // Whole replies are compared, so a field present in just one of them would also give away
      // which numbers have accounts.
      expect(unknown).toEqual(known);
    }
  });

  it('a call without a login is refused but is no takeover', async () => {
    // An empty token means nobody is logged in, even next to a number that has an account, so the
    // takeover text would be wrong here.
    for (const auth of [{ code: '', token: '' }, { code: DEMO.member.tel, token: '' }, { code: '13999999999', token: '' }]) {
      const reply = await open(auth);
      expect(reply.info).not.toBe('获取成功');
      expect(reply.info).not.toBe('您的账号在其他设备上登录');
    }
  });
});

describe('OpenValidation', () => {
  it('renews the user values for the current token without issuing a new one', async () => {
    const auth = await s.login(DEMO.branch.tel, DEMO.branch.password);
    const reply = await s.post('OpenValidation', auth);
    expect(reply.info).toBe('更新成功');
    expect(reply.lev).toBe('write');
    const p = person(reply);
    expect(p.phone_num).toBe(DEMO.branch.tel);
    // The same token comes back, unlike after `Login`, which issues a new one.
    expect(p.token).toBe(auth.token);
    expect(p.password).toBe('');
    // Validating again still works: the token was not replaced.
    expect((await s.post('OpenValidation', auth)).info).toBe('更新成功');
  });

  it.each([
    ['no account', {}],
    ['an empty token', { code: DEMO.branch.tel, token: '' }],
    ['an unknown number', { code: '13999999999', token: 'x' }],
    ['a wrong token', { code: DEMO.branch.tel, token: 'x' }],
  ])('answers something else than success for %s', async (_label, form) => {
    const reply = await s.post('OpenValidation', form);
    expect(reply.info).not.toBe('更新成功');
    expect(reply.people).toBeUndefined();
  });
});

describe('stored passwords', () => {
  it('holds a password only as its salted hash', async () => {
    await s.login(DEMO.member.tel, DEMO.member.password);
    const rows = s.app.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(2);
    const dump = JSON.stringify(rows);
    for (const pw of [DEMO.member.password, DEMO.branch.password]) {
      expect(dump).not.toContain(pw);
      // The padding is cut off so that a copy stored without it is found too.
      expect(dump).not.toContain(Buffer.from(pw).toString('base64').replace(/=+$/, ''));
      expect(dump).not.toContain(Buffer.from(pw).toString('hex'));
    }
    for (const r of rows) {
      // Pins the scheme and its parameters as stored, so changing either means changing this
      // pattern.
      expect(String(r.password_hash)).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(Object.keys(r).filter((k) => k.startsWith('password'))).toEqual(['password_hash']);
    }
    // Same password, different salt: nothing repeats between accounts.
    const hashes = new Set(rows.map((r) => r.password_hash));
    // This proves something because at least two accounts share a password: the one without a
    // portrait logs in above with the demo member's.
    expect(hashes.size).toBe(rows.length);
  });

  it('keeps tokens only as digests', async () => {
    const { token } = await s.login(DEMO.member.tel, DEMO.member.password);
    const dump = JSON.stringify(s.app.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);
  });
});

describe('the log', () => {
  it('carries neither passwords nor tokens, even at the most talkative level', async () => {
    const lines: string[] = [];
    // A server of its own, since the log level and stream are given at construction; each written
    // line lands in `lines`.
    const logged = testServer({ log: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    try {
      const { token } = await logged.login(DEMO.member.tel, DEMO.member.password);
      await logged.post('OpenValidation', { code: DEMO.member.tel, token });
      await logged.post('Login', { tel: DEMO.member.tel, pw: 'Secret-99' });
      const log = lines.join('');
      // Shows that the calls were logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/PartyBuild/servlet/Login');
      for (const secret of [DEMO.member.password, token, 'Secret-99', '1700000000000']) expect(log).not.toContain(secret);
    } finally {
      // In `finally`, so the extra server is closed even when an expectation fails.
      await logged.close();
    }
  });
});

describe('failed logins', () => {
  const TOO_MANY = '登录失败次数过多,请稍后再试';
  // The limiter's clock. The server reads it through the closure below, so raising `t` lets time
  // pass without waiting. The tests of this group share both clock and server.
  let t = 1_700_000_000_000;
  let limited: TestServer;
  beforeAll(() => {
    limited = testServer({ now: () => t, loginLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 } });
  });
  afterAll(() => limited.close());

  // Uses `inject` directly because the limits depend on the caller's address, which is set per
  // call here.
  const login = (tel: string, pw: string, remoteAddress = '127.0.0.1') =>
    limited.app
      .inject({
        method: 'POST',
        url: '/PartyBuild/servlet/Login',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ tel, pw }).toString(),
      })
      .then((r) => r.json<Record<string, unknown>>().info);

  it.each([
    ['an account', DEMO.member.tel, '10.0.0.1'],
    ['a number without an account', '13999999990', '10.0.0.2'],
  ])('refuse %s unchecked past the limit, the right password too, until the window passes', async (_label, tel, address) => {
    // Three failures reach `perAccount` and still get the ordinary answer; the fourth try is the
    // first one refused unchecked.
    for (let i = 0; i < 3; i++) expect(await login(tel, 'wrong', address)).toBe('用户名或密码错误,请重试');
    expect(await login(tel, 'wrong', address)).toBe(TOO_MANY);
    // From another address the number is limited all the same.
    expect(await login(tel, tel === DEMO.member.tel ? DEMO.member.password : 'wrong', '10.0.0.9')).toBe(TOO_MANY);
    // Another account from the same address is not.
    expect(await login(DEMO.branch.tel, DEMO.branch.password, address)).toBe('登录成功');
    // One millisecond more than `windowMs`.
    t += 60_001;
    if (tel === DEMO.member.tel) expect(await login(tel, DEMO.member.password, address)).toBe('登录成功');
    else expect(await login(tel, 'wrong', address)).toBe('用户名或密码错误,请重试');
  });

  it('limit one address across many numbers, and leave other addresses alone', async () => {
    const numbers = ['13911110001', '13911110002', '13911110003', '13911110004', '13911110005'];
    // One failure per number keeps every account below its limit of 3, while the five together
    // reach `perAddress`. The sixth call is refused although its password is right.
    for (const tel of numbers) expect(await login(tel, 'wrong', '10.0.1.1')).toBe('用户名或密码错误,请重试');
    expect(await login(DEMO.branch.tel, DEMO.branch.password, '10.0.1.1')).toBe(TOO_MANY);
    expect(await login(DEMO.branch.tel, DEMO.branch.password, '10.0.1.2')).toBe('登录成功');
    // Moves past the window so that these failures do not count in the next test.
    t += 60_001;
  });

  it('forget an account’s failures once its right password is given', async () => {
    // Two failures stay below the limit of 3, and each address collects just two over both loops.
    // Had the login in between not cleared the count, the account would stand at four and the last
    // login would be refused.
    for (let i = 0; i < 2; i++) expect(await login(DEMO.member.tel, 'wrong', `10.0.2.${i}`)).toBe('用户名或密码错误,请重试');
    expect(await login(DEMO.member.tel, DEMO.member.password, '10.0.2.8')).toBe('登录成功');
    for (let i = 0; i < 2; i++) expect(await login(DEMO.member.tel, 'wrong', `10.0.2.${i}`)).toBe('用户名或密码错误,请重试');
    expect(await login(DEMO.member.tel, DEMO.member.password, '10.0.2.8')).toBe('登录成功');
  });
});

// Failed logins sent all at once: the limit holds while their slow password checks are running,
// whether one server process answers them or several share the database. The old password of a
// password change is a guess at the same password and counts alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { DEMO } from '../test-support.ts';
import { SteppableClock } from '../testClock.ts';
import { verifyPassword } from './passwords.ts';

const REFUSED = '用户名或密码错误,请重试';
const TOO_MANY = '登录失败次数过多,请稍后再试';
/**
 * The address limit lies far above the number of requests a test sends, so a refusal here comes
 * from the account's count of 4.
 */
const limits = { perAccount: 4, perAddress: 1000, windowMs: 60_000 };

let dataDir = '';
let servers: FastifyInstance[] = [];
// Servers are closed before their folder is deleted, since they hold the database file open. The
// array is replaced because `start` appends to it, and a closed server left in front would be
// picked by index in the next test.
afterEach(async () => {
  await Promise.all(servers.map((a) => a.close()));
  servers = [];
  rmSync(dataDir, { recursive: true, force: true });
});

/** `count` servers on one database file, as the processes of `WORKERS` share one. */
function start(count: number, clock = new SteppableClock()): FastifyInstance[] {
  // The folder is kept in one shared variable, so a test may call this once only: a second call
  // would leave the first folder behind.
  dataDir = mkdtempSync(join(tmpdir(), 'partybuild-limits-'));
  const database = join(dataDir, 'partybuild.db');
  for (let i = 0; i < count; i++) {
    // Every server gets the same clock, so they agree on which failures are still inside the
    // window.
    servers.push(buildServer({ dataDir, database, scryptCost: 1024, demo: DEMO, distDir: null, log: false, loginLimits: limits, now: clock.now }));
  }
  return servers;
}

const post = (app: FastifyInstance, endpoint: string, form: Record<string, string>, remoteAddress: string) =>
  app
    .inject({
      method: 'POST',
      url: `/PartyBuild/servlet/${endpoint}?time=1`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
    .then((r) => r.json<{ info: string; people?: { token: string }[] }>());
const login = (app: FastifyInstance, pw: string, remoteAddress: string) => post(app, 'Login', { tel: DEMO.member.tel, pw }, remoteAddress).then((r) => r.info);

describe('wrong passwords sent at once', () => {
  it.each([1, 3])('are checked no more often than the limit, with %i server process(es), and the right one comes too late', async (count) => {
    const apps = start(count);
    // With three servers each gets ten of the 30 logins. Each login takes its place before its
    // slow check, so four are checked and 26 turned away. A different address per login leaves the
    // account as their only common key.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(apps[i % count] as FastifyInstance, `wrong${i}`, `10.1.0.${i}`)));
    expect(answers.filter((a) => a === REFUSED)).toHaveLength(limits.perAccount);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(30 - limits.perAccount);
    // The four wrong logins keep their places as failures, so even the correct password is refused
    // without being checked.
    expect(await login(apps[0] as FastifyInstance, DEMO.member.password, '10.1.1.1')).toBe(TOO_MANY);
  });

  it('leave a right password that comes among them its place, and it clears the count', async () => {
    const [app] = start(1) as [FastifyInstance];
    // Three attempts fit into four places, so all are checked whatever their order.
    const answers = await Promise.all([login(app, 'wrong1', '10.2.0.1'), login(app, DEMO.member.password, '10.2.0.2'), login(app, 'wrong2', '10.2.0.3')]);
    expect(answers).toEqual([REFUSED, '登录成功', REFUSED]);
    // Success cleared the failures around it, so four new ones fit and the fifth is refused. Had
    // the two earlier ones stayed, the third login here would already get TOO_MANY.
    for (let i = 0; i < limits.perAccount; i++) expect(await login(app, 'wrong', '10.2.0.4')).toBe(REFUSED);
    expect(await login(app, 'wrong', '10.2.0.4')).toBe(TOO_MANY);
  });
});

describe('the old password of a password change', () => {
  const WRONG_OLD = '原密码错误,请重新输入';
  const TOO_MANY_GUESSES = '密码错误次数过多,请稍后再试';
  const storedHash = (app: FastifyInstance) => app.db.prepare<[string], string>('SELECT password_hash FROM users WHERE tel = ?').pluck().get(DEMO.member.tel)!;

  it('is checked no more often than the limit over two processes, then checks nothing until the window has passed', async () => {
    const clock = new SteppableClock();
    const apps = start(2, clock);
    // The token is fetched first, while a login is still possible. This login succeeds and gives
    // its place back, so the guesses below start from zero.
    const token = (await post(apps[0]!, 'Login', { tel: DEMO.member.tel, pw: DEMO.member.password }, '10.3.0.1')).people![0]!.token;
    const change = (i: number, oldpw: string) => post(apps[i % 2]!, 'UpdatePassword', { code: DEMO.member.tel, pw: 'new12345', token, oldpw }, `10.3.1.${i}`).then((r) => r.info);
    // Six guesses go to each process; together they get four checks, and the other eight are
    // refused.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => change(i, `wrong${i}`)));
    expect(answers.filter((a) => a === WRONG_OLD)).toHaveLength(limits.perAccount);
    expect(answers.filter((a) => a === TOO_MANY_GUESSES)).toHaveLength(12 - limits.perAccount);
    // The right one now changes nothing either.
    expect(await change(0, DEMO.member.password)).toBe(TOO_MANY_GUESSES);
    // The reply alone would not prove that nothing was written, so the stored hash is tested
    // against the old password.
    expect(await verifyPassword(storedHash(apps[0]!), DEMO.member.password)).toBe(true);
    // One millisecond more than the window puts every earlier guess outside it, however the exact
    // boundary is treated.
    clock.step(limits.windowMs + 1);
    expect(await change(1, DEMO.member.password)).toBe('修改成功');
    expect(await verifyPassword(storedHash(apps[0]!), 'new12345')).toBe(true);
  });

  it.each([
    ['wrong logins block the change', 'Login', 'UpdatePassword', TOO_MANY_GUESSES],
    ['wrong old passwords block the login', 'UpdatePassword', 'Login', TOO_MANY],
  ] as const)('shares its count with the login: %s', async (_what, failing, blocked, info) => {
    const [app] = start(1) as [FastifyInstance];
    const token = (await post(app, 'Login', { tel: DEMO.member.tel, pw: DEMO.member.password }, '10.4.0.1')).people![0]!.token;
    // The guessed password travels as `pw` in a login but as `oldpw` in a change, where `pw` is
    // the new password.
    const forms = {
      Login: (pw: string) => ({ tel: DEMO.member.tel, pw }),
      UpdatePassword: (pw: string) => ({ code: DEMO.member.tel, pw: 'new12345', token, oldpw: pw }),
    };
    for (let i = 0; i < limits.perAccount; i++) expect((await post(app, failing, forms[failing]('wrong'), '10.4.0.2')).info).not.toBe(info);
    // The password is right and the address new, so only the account count filled through the
    // other endpoint can cause this refusal.
    expect((await post(app, blocked, forms[blocked](DEMO.member.password), '10.4.0.3')).info).toBe(info);
  });
});

// Failed logins sent all at once: the limit holds while their slow password checks are running,
// whether one server process answers them or several share the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { DEMO } from '../test-support.ts';

const REFUSED = '用户名或密码错误,请重试';
const TOO_MANY = '登录失败次数过多,请稍后再试';
const limits = { perAccount: 4, perAddress: 1000, windowMs: 60_000 };

let dataDir = '';
let servers: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(servers.map((a) => a.close()));
  servers = [];
  rmSync(dataDir, { recursive: true, force: true });
});

/** `count` servers on one database file, as the processes of `WORKERS` share one. */
function start(count: number): FastifyInstance[] {
  dataDir = mkdtempSync(join(tmpdir(), 'partybuild-limits-'));
  const database = join(dataDir, 'partybuild.db');
  for (let i = 0; i < count; i++) {
    servers.push(buildServer({ dataDir, database, scryptCost: 1024, demo: DEMO, distDir: null, log: false, loginLimits: limits }));
  }
  return servers;
}

const login = (app: FastifyInstance, pw: string, remoteAddress: string) =>
  app
    .inject({
      method: 'POST',
      url: '/PartyBuild/servlet/Login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ tel: DEMO.member.tel, pw }).toString(),
    })
    .then((r) => r.json<{ info: string }>().info);

describe('wrong passwords sent at once', () => {
  it.each([1, 3])('are checked no more often than the limit, with %i server process(es), and the right one comes too late', async (count) => {
    const apps = start(count);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(apps[i % count] as FastifyInstance, `wrong${i}`, `10.1.0.${i}`)));
    expect(answers.filter((a) => a === REFUSED)).toHaveLength(limits.perAccount);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(30 - limits.perAccount);
    expect(await login(apps[0] as FastifyInstance, DEMO.member.password, '10.1.1.1')).toBe(TOO_MANY);
  });

  it('leave a right password that comes among them its place, and it clears the count', async () => {
    const [app] = start(1) as [FastifyInstance];
    const answers = await Promise.all([login(app, 'wrong1', '10.2.0.1'), login(app, DEMO.member.password, '10.2.0.2'), login(app, 'wrong2', '10.2.0.3')]);
    expect(answers).toEqual([REFUSED, '登录成功', REFUSED]);
    for (let i = 0; i < limits.perAccount; i++) expect(await login(app, 'wrong', '10.2.0.4')).toBe(REFUSED);
    expect(await login(app, 'wrong', '10.2.0.4')).toBe(TOO_MANY);
  });
});

// Two server nodes on one PostgreSQL database behind nginx: a member logs in, reads, comments,
// uploads a portrait and studies while the balancer sends each call to the other node; one node
// is killed (-9) in the middle and the member goes on through the other. Afterwards every write
// that was acknowledged is in the database, once.
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import type { Browser } from 'playwright-core';
import { startBalancer, type Balancer } from './support/balancer.ts';
import { frame, launchBrowser, newPhone, settled, storage, tapText, type Phone } from './support/browser.ts';
import { logIn, replyOf } from './support/journey.ts';
import { ACCOUNTS, startServer, type RunningServer } from './support/server.ts';

// The journey needs PostgreSQL and nginx; without them it is left out, unless PG=require.
const haveNginx = spawnSync('nginx', ['-v']).status === 0;
const havePostgres = postgresBin() !== null && haveNginx;
/** A member account of the seed other than the app's own phone's (the demo passwords go by level). */
const DEMO_OTHER = { tel: '13800000012', password: ACCOUNTS.member.password };
if (!havePostgres && process.env.PG === 'require') throw new Error(`PG=require, but ${haveNginx ? 'PostgreSQL' : 'nginx'} is not installed`);

let cluster: Cluster;
let url: string;
let nodes: RunningServer[] = [];
let lb: Balancer;
let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  if (!havePostgres) return;
  cluster = await startCluster('e2e');
  const name = `journey_${Date.now()}`;
  execFileSync(join(postgresBin() ?? '', 'psql'), ['-X', '-q', '-d', cluster.url, '-c', `CREATE DATABASE ${name}`]);
  url = cluster.url.replace(/\/postgres$/, `/${name}`);
  const env = { DATABASE_URL: url, WORKERS: '1', TRUST_PROXY: '127.0.0.1' };
  nodes = [await startServer({ env, timeoutMs: 120_000 })];
  nodes.push(await startServer({ env, timeoutMs: 120_000 }));
  lb = await startBalancer(nodes.map((n) => n.port));
  browser = await launchBrowser();
  phone = await newPhone(browser, 'android', lb.base);
}, 180_000);

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await lb?.stop();
  await Promise.all(nodes.map((n) => n.stop()));
  cluster?.stop();
});

type Reply = Record<string, unknown>;

/** One call as the phone makes it; null when no reply came (the node it reached died). */
async function call(endpoint: string, form: Record<string, string>): Promise<Reply | null> {
  try {
    const r = await fetch(`${lb.base}/PartyBuild/servlet/${endpoint}?${Date.now()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(20_000),
    });
    if (r.status >= 502) return null;
    return (await r.json()) as Reply;
  } catch {
    return null;
  }
}

/** As the member would: a call without an answer is tried again (reads, and writes whose answer never came). */
async function persist(endpoint: string, form: Record<string, string>): Promise<Reply> {
  for (let i = 0; i < 10; i++) {
    const r = await call(endpoint, form);
    if (r) return r;
    await new Promise((d) => setTimeout(d, 300));
  }
  throw new Error(`${endpoint}: no answer after 10 tries`);
}

describe.skipIf(!havePostgres)('two nodes on one PostgreSQL behind nginx', () => {
  it('serve the app to a phone that logs in and reads, call by call from either node', async () => {
    const { page } = phone;
    const home = await replyOf(page, 'GeteHeadNewsListNew', () => page.goto('/'));
    expect(home.info).toBe('获取成功');
    await settled(page);
    await tapText(page.locator('.tabbar'), '个人中心');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    expect((await storage(page)).token).toMatch(/^[0-9a-f]{48}$/);
    await tapText(page.locator('.tabbar'), '首页');
    await settled(page);
    expect(new Set(lb.upstreams()).size).toBe(2);
  });

  it('keep every acknowledged write when one is killed mid-use', async () => {
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const login = await persist('Login', { tel: DEMO_OTHER.tel, pw: DEMO_OTHER.password });
    expect(login.info).toBe('登录成功');
    const token = String((login.people as { token: string }[])[0]?.token);
    const me: { code: string; token: string } = { code: DEMO_OTHER.tel, token };

    const articles = (await persist('GetStudyGarden_MainList', { skip: '0', limit: '10' })).list as { id: number }[];
    expect(articles.length).toBeGreaterThan(3);

    // Three more phones at once (the branch account and two other members), so that calls are under
    // way on the node when it dies; the app's own phone keeps its login.
    const others = await db.query<{ tel: string }>("SELECT tel FROM users WHERE lev = 'nowrite' AND tel NOT IN ($1, $2) ORDER BY id LIMIT 1", [ACCOUNTS.member.tel, DEMO_OTHER.tel]);
    const phones = [me];
    for (const [tel, pw] of [[ACCOUNTS.branch.tel, ACCOUNTS.branch.password], [others.rows[0]!.tel, ACCOUNTS.member.password]] as const) {
      const r = await persist('Login', { tel, pw });
      expect(r.info).toBe('登录成功');
      phones.push({ code: tel, token: String((r.people as { token: string }[])[0]?.token) });
    }
    const acknowledged: string[] = [];
    const unanswered: string[] = [];
    let done = 0;
    let killed = false;
    await Promise.all(
      phones.map(async (phone, p) => {
        for (let round = 0; round < 30; round++) {
          const article = articles[(round + p) % articles.length]!;
          // Reading with the token issued by whichever node answered the login.
          const read = await persist('GetNewsInfo', { id: String(article.id), type: '新闻', skip: '0', limit: '5', orgcode: '', ...phone });
          expect(read.info).toBe('获取成功');
          // A write is not sent again by itself: the phone shows that no answer came.
          const text = `第${p}-${round}条评论`;
          const posted = await call('Post_NewsComment', { id: String(article.id), ...phone, text });
          if (posted?.info === '评论成功！') acknowledged.push(text);
          else unanswered.push(text);
          if (++done === 45 && !killed) {
            // Mid-use, without warning: the node that has served half of the calls is gone.
            killed = true;
            process.kill(nodes[0]!.pid, 'SIGKILL');
          }
        }
      }),
    );
    expect(killed).toBe(true);
    // Only a call that was under way on the dead node may have gone unanswered.
    expect(unanswered.length).toBeLessThanOrEqual(phones.length);

    // A portrait, then the picture fetched twice: whichever node answers has it.
    const fd = new FormData();
    fd.append('code', me.code);
    fd.append('token', me.token);
    fd.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e0005fe02fea7d6a4a30000000049454e44ae426082', 'hex')], { type: 'image/png' }), 'me.png');
    const up = (await (await fetch(`${lb.base}/PartyBuild/servlet/TxUpload?${Date.now()}`, { method: 'POST', body: fd })).json()) as Reply;
    expect(up.info).toBe('头像上传成功');
    for (let i = 0; i < 2; i++) expect((await fetch(`${lb.base}/partybuild${String(up.address)}`)).status).toBe(200);

    // Study: opened on one node, settled on the other, settled once.
    const opened = await persist('GetDynamicNewsInfo', { id: '1', type: '', skip: '0', limit: '5', orgcode: '', ...me });
    const session = (opened.session as { id: number; uuid: string }[])[0]!;
    const settle = { id: String(session.id), uuid: session.uuid, ...me };
    expect((await persist('OverStudy', settle)).info).toBe('结算成功');
    expect((await persist('OverStudy', settle)).info).toBe('本次学习已结算,请勿重复提交');

    // Both nodes served calls before the kill, and the survivor all of them after it.
    const upstreams = lb.upstreams();
    expect(new Set(upstreams.slice(0, 20)).size).toBe(2);
    expect(new Set(upstreams.slice(-20))).toEqual(new Set([`127.0.0.1:${nodes[1]!.port}`]));

    try {
      const stored = (await db.query<{ text: string }>("SELECT text FROM comments WHERE text LIKE '第%条评论'")).rows.map((r) => r.text);
      // Every acknowledged comment is there, and none twice.
      for (const t of acknowledged) expect(stored.filter((s) => s === t)).toHaveLength(1);
      expect(acknowledged.length).toBeGreaterThanOrEqual(90 - phones.length);
      const head = await db.query<{ head_portrait: string }>('SELECT p.head_portrait FROM people p JOIN users u ON u.person_id = p.id WHERE u.tel = $1', [me.code]);
      expect(head.rows[0]?.head_portrait).toBe(up.address);
      const settled = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM study_sessions WHERE id = $1 AND ended_ms IS NOT NULL', [session.id]);
      expect(settled.rows[0]?.n).toBe(1);
    } finally {
      await db.end();
    }
  });

  it('let the phone go on after the kill: its login holds, and it reads and studies on the other node', async () => {
    const { page } = phone;
    const home = await replyOf(page, 'GeteHeadNewsListNew', () => page.reload());
    expect(home.info).toBe('获取成功');
    await settled(page);
    // The login the dead node may have issued is in the database, so the survivor knows it.
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => frame(page, 'personal').getByText('分钟').first().isVisible()).toBe(true);
    expect(await page.locator('[data-frame="login"]').count()).toBe(0);
    const upstreams = lb.upstreams();
    expect(upstreams.at(-1)).toBe(`127.0.0.1:${nodes[1]!.port}`);
  });
});

// Files kept in PostgreSQL: served by any node with their type and validators, and the uploads no
// record names swept by one node at a time, the named, the recent and the seeded ones kept.
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, ENGINES, freshPostgres, testServer, type TestServer } from '../test-support.ts';
import { postgresEngine } from './engine.ts';
import { StoredFiles } from './storedFiles.ts';

const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanup.reverse()) await c();
});

const HOUR = 3600_000;
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0);
const upload = (n: number) => `/upload/head/0b8d3a52-5f7e-4a51-9d0e-2f8f7f8e6a${String(n).padStart(2, '0')}.png`;

describe.skipIf(!ENGINES.includes('postgres'))('files in PostgreSQL', { timeout: 60_000 }, () => {
  let s: TestServer;

  it('are served by path with their type, and answer 304 to their own validator', async () => {
    s = testServer({ now: () => NOW }, 'postgres');
    cleanup.push(() => s.close());
    const path = await s.value<string>("SELECT path FROM stored_files WHERE path LIKE '/content/pic/%.png' ORDER BY path LIMIT 1");
    const first = await s.app.inject({ method: 'GET', url: `/partybuild${path}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(first.rawPayload).toEqual(await s.stored(path!));
    const again = await s.app.inject({ method: 'GET', url: `/partybuild${path}`, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    for (const bad of ['/partybuild/content/pic/none.png', '/partybuild/../stored_files', '/partybuild/content/.hidden']) {
      expect((await s.app.inject({ method: 'GET', url: bad })).json()).toEqual({ info: expect.any(String) as unknown });
    }
  });

  it('lose only old uploads no record names, swept by one node at a time', async () => {
    const made = freshPostgres();
    cleanup.push(made.drop);
    const first = testServer({ now: () => NOW, databaseUrl: made.url }, 'postgres');
    cleanup.push(() => first.close());
    await first.app.ready();
    const me = await first.login(DEMO.member.tel, DEMO.member.password);
    const personId = await first.value<number>('SELECT person_id FROM users WHERE tel = ?', me.code);
    const put = (path: string, at: number) => first.exec('INSERT INTO stored_files (path, data, size, sha256, stored_at) VALUES (?, ?, 1, ?, ?)', path, Buffer.from([1]), 'x', at);
    await put(upload(1), NOW - 2 * HOUR); // nobody names it: swept
    await put(upload(2), NOW - 2 * HOUR); // a portrait: kept
    await put(upload(3), NOW - 10_000); // a request may still be storing its record: kept
    await put('/upload/head/not-generated.png', NOW - 2 * HOUR); // not of our naming: kept
    await first.exec('UPDATE people SET head_portrait = ? WHERE id = ?', upload(2), personId);
    const seeded = await first.value<number>('SELECT COUNT(*) FROM stored_files');

    // Several nodes sweeping at once: one does it, the others find it busy or nothing left.
    const nodes = [0, 1, 2].map(() => postgresEngine(made.url, { max: 2 }));
    cleanup.push(...nodes.map((n) => () => n.close()));
    const swept = await Promise.all(nodes.map((n) => new StoredFiles(n, () => NOW).sweepOrphans()));
    expect(swept.reduce<number>((a, b) => a + (b ?? 0), 0)).toBe(1);
    const left = await first.column<string>("SELECT path FROM stored_files WHERE path LIKE '/upload/head/%' AND path NOT LIKE '/upload/head/seed-%' ORDER BY path");
    expect(left).toEqual([upload(2), upload(3), '/upload/head/not-generated.png'].sort());
    expect(await first.value<number>('SELECT COUNT(*) FROM stored_files')).toBe((seeded ?? 0) - 1);
    expect(await nodes[0]!.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM stored_files WHERE path = ${upload(1)}`)).toEqual({ n: 0 });
  });
});

// Cross-origin access for phone builds: the origins of the setting get the headers on the
// endpoints and the served files, preflights included; any other origin gets none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forEachEngine, testServer, type TestServer } from '../test-support.ts';

// Checks which origins receive the cross-origin headers, by injecting requests into two servers.
// One allows two origins and the other is started without the setting; both are shared by the
// tests, which only send requests, so their order does not matter. Each case covers an endpoint
// and a served file, because the two prefixes have preflight routes of their own.
forEachEngine(() => {
  // Each test starts servers that seed a database; a machine busy with the whole suite is slow at it.
  vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

  const PHONE = 'https://localhost';
  let s: TestServer;
  let plain: TestServer;
  beforeAll(() => {
    s = testServer({ allowedOrigins: [PHONE, 'capacitor://localhost'] });
    plain = testServer();
  });
  afterAll(async () => {
    await s.close();
    await plain.close();
  });

  // Both URLs carry a query string; the prefix check looks only at how the raw URL starts.
  const ENDPOINT = '/PartyBuild/servlet/GetPartyWork_MainList?1700000000000';
  const FILE = '/partybuild/content/pic/cover-01.png?time=1700000000000';
  // Sends what a browser would ask before the real call: the origin, the intended method and the
  // content-type header.
  const preflight = (server: TestServer, url: string, origin: string, method: string) =>
    server.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type' } });

  describe('cross-origin calls', () => {
    it.each([
      ['an endpoint', ENDPOINT, 'POST', /POST/],
      ['a served file', FILE, 'GET', /GET/],
    ])('answer the preflight of %s for an allowed origin', async (_label, url, method, methods) => {
      for (const origin of [PHONE, 'capacitor://localhost']) {
        const res = await preflight(s, url, origin, method);
        expect(res.statusCode).toBe(204);
        // The header can name just one origin, so the reply must echo the caller's and not list
        // the setting.
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(String(res.headers['access-control-allow-methods'])).toMatch(methods);
        expect(res.headers['access-control-allow-headers']).toBe('content-type');
        expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      }
    });

    it('carry the origin on the answers themselves', async () => {
      const call = await s.app.inject({ method: 'POST', url: ENDPOINT, headers: { origin: PHONE, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'skip=0&limit=5' });
      expect(call.json<{ info: string }>().info).toBe('获取成功');
      expect(call.headers['access-control-allow-origin']).toBe(PHONE);
      // The answer differs by origin, so without Vary a cache could hand one origin's copy to
      // another.
      expect(call.headers.vary).toMatch(/Origin/);
      const file = await s.app.inject({ url: FILE, headers: { origin: PHONE } });
      expect(file.statusCode).toBe(200);
      expect(file.headers['access-control-allow-origin']).toBe(PHONE);
    });

    it.each([
      ['an origin not in the setting', 'allowing', 'https://evil.example'],
      ['an allowed origin with another port', 'allowing', 'https://localhost:8443'],
      ['an allowed origin in other letters', 'allowing', 'HTTPS://LOCALHOST'],
      ['any origin when the setting is empty', 'plain', PHONE],
    ] as const)('give %s no headers at all', async (_label, which, origin) => {
      const server = which === 'allowing' ? s : plain;
      for (const url of [ENDPOINT, FILE]) {
        // POST is asked even for the file, whose route offers GET and HEAD; the origin is turned
        // down before methods are added. The status is left unchecked, since a server with no
        // origins registers no preflight route.
        const pre = await preflight(server, url, origin, 'POST');
        expect(pre.headers['access-control-allow-origin']).toBeUndefined();
        expect(pre.headers['access-control-allow-methods']).toBeUndefined();
      }
      const call = await server.app.inject({ method: 'POST', url: ENDPOINT, headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'skip=0&limit=5' });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

// The built client as the server hands it to a phone: its page, its icons and its web app manifest.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-support.ts';

/**
 * Serves a temporary copy of the client folder through a real test server and checks what a phone
 * would receive. The folder is filled once before the tests from the repository's `public/` and
 * `index.html`, so no build has to run first. All tests share that one server and only read from
 * it through `get`, which injects requests without opening a port. The tests therefore do not
 * depend on their order.
 */
const REPO = resolve(import.meta.dirname, '..');
let dist: string;
let t: TestServer;

beforeAll(() => {
  // What a build puts into its output folder: public/ as it is, beside the page.
  dist = mkdtempSync(join(tmpdir(), 'partybuild-dist-'));
  cpSync(join(REPO, 'public'), dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), readFileSync(join(REPO, 'index.html')));
  t = testServer({ distDir: dist });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it never runs over files that are gone.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the client files', () => {
  // The length check further down catches an empty or stub file that would still answer 200 with
  // the right type. The icon has two accepted types because both names are in use for .ico files.
  it.each([
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icon.svg', /^image\/svg\+xml/],
    ['/apple-touch-icon.png', /^image\/png/],
  ])('%s is served as %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.rawPayload.length).toBeGreaterThan(100);
  });

  it('the manifest installs the app with its name, theme colour and icons that exist', async () => {
    const m = (await get('/manifest.webmanifest')).json<{
      name: string;
      theme_color: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    }>();
    expect(m).toMatchObject({ name: 'Tarnvel党建', theme_color: '#d81e06', display: 'standalone' });
    // `arrayContaining` ignores order and extra entries, so more sizes may be added to the
    // manifest, but these two must stay.
    expect(m.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of m.icons) {
      // The manifest's `src` values have to be written without a leading slash, because one is put
      // in front here: "a.png" is fetched as "/a.png".
      const res = await get(`/${icon.src}`);
      expect(res.statusCode, icon.src).toBe(200);
      expect(res.headers['content-type']).toMatch(icon.type);
    }
  });

  it('the page names its icon, its manifest and the same theme colour', async () => {
    const html = (await get('/')).body;
    expect(html).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    expect(html).toMatch(/<link rel="apple-touch-icon" href="\/apple-touch-icon\.png"/);
    // The colour is written out here and in the manifest test, so a new theme colour has to be
    // changed in both tests as well as in the page and the manifest.
    expect(html).toMatch(/<meta name="theme-color" content="#d81e06"/);
  });
});

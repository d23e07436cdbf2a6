// A phone that runs the built phone bundle as the Android shell does: the page comes from the shell's own
// origin (https://localhost, served here from dist-phone/), the bundle's server address is answered by the
// journey's server, and the shell's side (the scripted phone, the toolkit's bridge script, the plugin
// headers) is in the page before any of its scripts.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, loadEnv } from 'vite';
import { newPhone, type Phone } from './browser.ts';
import { REPO } from './server.ts';

export const SHELL_ORIGIN = 'https://localhost';
const DIST = join(REPO, 'dist-phone');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The server address the phone bundle was built with. */
export function bundleServerBase(): string {
  return process.env.VITE_SERVER_BASE ?? loadEnv('phone', REPO, 'VITE_').VITE_SERVER_BASE ?? '';
}

async function initScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(REPO, 'e2e/support/shellSide.ts'), formats: ['iife'], name: 'tvShellSide' } },
  });
  const side = (Array.isArray(out) ? out[0]! : (out as { output: { code?: string }[] })).output[0].code ?? '';
  const bridge = readFileSync(join(REPO, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  const headers = 'window.Capacitor.PluginHeaders = window.__phone.native.headers();';
  return `${side}\n${bridge}\n${headers}`;
}

export async function newShellPhone(browser: Browser, serverBase: string): Promise<Phone> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no phone build: run `npm run build:phone` first');
  const phone = await newPhone(browser, 'android', SHELL_ORIGIN, { serviceWorkers: 'block' });
  const { context } = phone;
  await context.addInitScript({ content: await initScript() });
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '') || 'index.html';
    const file = join(DIST, path);
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const baked = bundleServerBase();
  await context.route(`${baked}/**`, async (route) => {
    const u = new URL(route.request().url());
    const response = await route.fetch({ url: `${serverBase}${u.pathname}${u.search}` });
    await route.fulfill({ response });
  });
  return phone;
}

/** Calls into the scripted phone in the page. */
export const native = {
  fire: (page: Page, plugin: string, event: string, data: Record<string, unknown> = {}) =>
    page.evaluate(([p, e, d]) => (window as unknown as { __phone: { native: { fire(a: string, b: string, c: object): void } } }).__phone.native.fire(p, e, d), [plugin, event, data] as const),
  calls: (page: Page, name: string) =>
    page.evaluate((n) => (window as unknown as { __phone: { native: { callsOf(a: string): unknown[] } } }).__phone.native.callsOf(n), name),
  prefs: (page: Page, group: string) =>
    page.evaluate((g) => Object.fromEntries((window as unknown as { __phone: { state: { prefs: Map<string, Map<string, string>> } } }).__phone.state.prefs.get(g) ?? []), group),
};

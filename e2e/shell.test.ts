// The built phone bundle as the Android shell runs it: from the shell's own origin, against the real
// server across origins, with the toolkit's bridge to a scripted native side. Start, log in, open an
// article, and leave with the native back key pressed twice at the main window.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, REPO, startServer, type RunningServer } from './support/server.ts';
import { frame, launchBrowser, shooter, tapText, toastText, win, type Phone } from './support/browser.ts';
import { closeJourney, journey, logIn, replyOf } from './support/journey.ts';
import { native, newShellPhone, SHELL_ORIGIN } from './support/shell.ts';

/**
 * The name of the preferences group on the native side. Followed by a colon, it is also the key
 * prefix looked for in localStorage below.
 */
const GROUP = 'tarnvel-partybuild';
let server: RunningServer;
let browser: Browser;
let phone: Phone;
const shot = shooter('shell');

beforeAll(async () => {
  // Server and browser do not need each other and start together; the phone needs both. The page's
  // origin is not the server's, so the server is told to allow it.
  [server, browser] = await Promise.all([startServer({ env: { ALLOWED_ORIGINS: SHELL_ORIGIN } }), launchBrowser()]);
  phone = await newShellPhone(browser, server.base);
});

afterAll(() => closeJourney('shell', { server, browser, phones: [phone] }));

journey('the phone bundle in the Android shell', {
  'starts on the native platform and hides the splash once the home tab is there': async () => {
    const { page } = phone;
    // Loading the page is itself the action here: the news request goes out during the start,
    // without a tap.
    const home = await replyOf(page, 'GeteHeadNewsListNew', () => page.goto('/'));
    expect(home.info).toBe('获取成功');
    await frame(page, 'mainpage').locator('.hm-cell').first().waitFor();
    await expect.poll(() => native.calls(page, 'SplashScreen.hide')).toHaveLength(1);
    // Comparing the whole list of calls also proves that the group was configured exactly once.
    expect(await native.calls(page, 'Preferences.configure')).toEqual([{ group: GROUP }]);
    // The store lives on the phone: seeded at start, nothing of it in the WebView's storage.
    expect(Object.keys(await native.prefs(page, GROUP))).toContain('ip');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarnvel-partybuild:')))).toEqual([]);
    await shot(page, '01-home');
  },

  'logs in through the login overlay; the account is kept in the phone\'s store': async () => {
    const { page } = phone;
    // This cell needs a login, so tapping it brings up the overlay. The next step taps it again to
    // reach the articles.
    await tapText(frame(page, 'mainpage'), '中央精神');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    await expect.poll(async () => (await native.prefs(page, GROUP)).usercode).toBe(ACCOUNTS.member.tel);
    // A token not yet written counts as an empty string, so the polling goes on until a real one
    // is in the store.
    await expect.poll(async () => (await native.prefs(page, GROUP)).token ?? '').not.toBe('');
  },

  'opens an article': async () => {
    const { page } = phone;
    await replyOf(page, 'GetCentralSpirit_MainListFirst', () => tapText(frame(page, 'mainpage'), '中央精神'));
    const main = frame(page, 'CentralSpirit_Main');
    await main.locator('.art-row').first().waitFor();
    const article = await replyOf(page, 'GetNewsInfo', () => main.locator('.art-row').first().tap());
    expect(article.info).toBe('获取成功');
    await expect.poll(() => win(page, 'News').isVisible()).toBe(true);
    // The counts file went to the phone's data directory.
    const written = (await native.calls(page, 'Filesystem.writeFile')) as { path: string }[];
    expect(written.map((w) => w.path)).toContain('PartyBuild.txt');
    await shot(page, '02-article');
  },

  'closes the windows with the native back key, then leaves at the second press at the main window': async () => {
    const { page } = phone;
    // Each press closes only the topmost window, first the article and then its list. Waiting for
    // a window to go before pressing again makes sure the next press meets the one beneath it.
    await native.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => win(page, 'News').count()).toBe(0);
    await native.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => win(page, 'CentralSpirit').count()).toBe(0);
    await native.fire(page, 'App', 'backButton', { canGoBack: false });
    expect(await toastText(page)).toBe('再按一次退出');
    // Checked between the two presses: the first one at the main window may only show the hint,
    // and the exit must wait for the second.
    expect(await native.calls(page, 'App.exitApp')).toEqual([]);
    await native.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => native.calls(page, 'App.exitApp')).toHaveLength(1);
    // Covers the journey from its start, including console errors and failed requests, provided
    // they were recorded on this phone.
    expect(phone.errors).toEqual([]);
  },
});

// Works on the built files alone, without server or browser, so both `dist-phone` and `dist` must
// have been built beforehand.
it('the web build carries none of the shell\'s code', () => {
  const chunks = (dir: string) => readdirSync(join(REPO, dir, 'assets')).filter((f) => f.endsWith('.js'));
  const shellCode = (dir: string) => chunks(dir).filter((f) => readFileSync(join(REPO, dir, 'assets', f), 'utf8').includes('registerPlugin'));
  // Guards the check below: if the searched word no longer appeared in the phone build either,
  // finding none of it in the web build would prove nothing.
  expect(shellCode('dist-phone').length).toBeGreaterThan(0);
  expect(shellCode('dist')).toEqual([]);
});

describe('the Android shell\'s data', () => {
  const RES = join(REPO, 'shell/android/app/src/main');
  const read = (path: string) => readFileSync(join(RES, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  /** The elements of an XML text, in order: name and attributes (enough for these small files). */
  const elements = (xml: string) =>
    [...xml.matchAll(/<([a-z][\w.-]*)((?:\s+[\w:]+="[^"]*")*)\s*\/?>/gi)].map(([, name, attrs]) => ({
      name: name!,
      attrs: Object.fromEntries([...attrs!.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
    }));
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  const xmlOf = (ref: string | undefined) => read(`res/xml/${String(ref).replace('@xml/', '')}.xml`);
  const application = () => elements(read('AndroidManifest.xml')).find((e) => e.name === 'application')!.attrs;
  /** The domains a rules section (or the whole file) excludes with all they hold. */
  const excluded = (xml: string, section?: string) => {
    const part = section ? (xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '') : xml;
    return elements(part).filter((e) => e.name === 'exclude' && e.attrs.path === '.').map((e) => e.attrs.domain).sort();
  };

  it('no backup of the app\'s data, and no transfer to another device', () => {
    const app = application();
    expect(app['android:allowBackup']).toBe('false');
    // Android 11 and earlier.
    expect(excluded(xmlOf(app['android:fullBackupContent']))).toEqual([...DOMAINS].sort());
    // Android 12 and later: allowBackup alone still lets a device-to-device transfer take everything.
    const rules = xmlOf(app['android:dataExtractionRules']);
    expect(elements(rules).filter((e) => e.name === 'include')).toEqual([]);
    for (const section of ['cloud-backup', 'device-transfer']) expect(excluded(rules, section), section).toEqual([...DOMAINS].sort());
  });

  it('the file providers hand out only the downloads folder, and the camera\'s photo', () => {
    const folder = /const FOLDER = '([^']+)'/.exec(readFileSync(join(REPO, 'src/platform/native/downloads.ts'), 'utf8'))?.[1];
    expect(folder).toBe('downloads');
    const paths = (file: string) => elements(read(`res/xml/${file}.xml`)).filter((e) => e.name !== 'paths').map((e) => [e.name, e.attrs.path]);
    // The file opener's provider, whose list of the plugin this one replaces: what the system opens.
    expect(paths('file_opener_paths')).toEqual([['files-path', `${folder}/`]]);
    // The app's own provider, named in the manifest: only where the camera app writes the photo taken.
    const provider = elements(read('AndroidManifest.xml')).filter((e) => e.name === 'meta-data' && e.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    expect(provider.map((e) => e.attrs['android:resource'])).toEqual(['@xml/file_paths']);
    expect(paths('file_paths')).toEqual([['external-files-path', 'Pictures/']]);
  });
});

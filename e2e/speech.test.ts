// Read-aloud heard for real: the built app against the real server, in a Chromium that speaks through
// Debian's speech-dispatcher and espeak-ng into a recorded null sink. A member opens a notice, taps
// "朗读" and a Mandarin voice is heard; "停止朗读" and the back key silence it at once.
// Without the speech packages this journey is left out, unless REAL_SPEECH=require (CI) asks for it.
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { ACCOUNTS, startServer, type RunningServer } from './support/server.ts';
import { frame, newPhone, settled, shooter, tapText, win, type Phone } from './support/browser.ts';
import { journey, logIn } from './support/journey.ts';
import { missingSpeechTools, openSoundRoom, type SoundRoom } from './support/sound.ts';

const missing = missingSpeechTools();
const required = process.env.REAL_SPEECH === 'require';

/** Louder than this (16-bit RMS) is speech; espeak-ng speaks at several thousand, silence is 0. */
const SPEECH = 500;
const SILENCE = 50;

let room: SoundRoom;
let server: RunningServer;
let browser: Browser;
let phone: Phone;
const shot = shooter('speech');

const control = (page: Page) => win(page, 'NoticeInfo').locator('.hdr-right');
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __tvHeard: [string, string, string][] }).__tvHeard);

/** Waits until the last half second was speech (or, `loud` false, silence); the moment it was. */
async function sounds(loud: boolean, what: string): Promise<number> {
  let at = 0;
  await expect
    .poll(
      () => {
        at = room.now();
        const l = room.loudness(at - 500, at);
        return loud ? l > SPEECH : l < SILENCE;
      },
      { timeout: 20_000, interval: 100, message: what },
    )
    .toBe(true);
  return at;
}

/**
 * A stop is heard at once: the half second of silence is complete within three seconds, counting the
 * sound server's buffers and a loaded machine; a stop that failed would talk on through the notice.
 */
const AT_ONCE_MS = 3000;

describe.skipIf(missing !== null && !required)('a notice read aloud by a real voice', () => {
  beforeAll(async () => {
    if (missing) throw new Error(`real speech needs ${missing} (apt-get install speech-dispatcher speech-dispatcher-espeak-ng espeak-ng pulseaudio pulseaudio-utils)`);
    room = await openSoundRoom();
    server = await startServer();
    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-speech-dispatcher'], headless: true, env: room.env });
    phone = await newPhone(browser, 'android', server.base);
    // Notes the voice of each utterance; the speaking itself stays the browser's.
    await phone.context.addInitScript(() => {
      const synth = window.speechSynthesis;
      const speak = synth.speak.bind(synth);
      const heard: [string, string, string][] = [];
      (window as unknown as { __tvHeard: typeof heard }).__tvHeard = heard;
      synth.speak = (u: SpeechSynthesisUtterance) => {
        heard.push([u.voice?.name ?? '', u.voice?.lang ?? '', u.text]);
        speak(u);
      };
    });
  }, 90_000);

  afterAll(async () => {
    if (phone?.errors.length) console.warn('page errors (speech):', phone.errors);
    await phone?.context.close();
    await browser?.close();
    await server?.stop();
    await room?.close();
  });

  journey('a notice read aloud', {
    'opens a notice and reads it in Mandarin, the sentence being read marked': async () => {
      const { page } = phone;
      await page.goto('/');
      await tapText(page.locator('.tabbar'), '通知');
      const row = frame(page, 'notice').locator('.nt-row').first();
      await row.waitFor();
      await row.tap();
      await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
      await row.tap();
      await frame(page, 'NoticeInfo_Main').locator('.rt-title').waitFor();
      await settled(page);
      await expect.poll(() => control(page).textContent()).toBe('朗读');
      // A phone that has been on a while has its voices listed; this browser lists espeak-ng's many
      // voices from the speech server on first asking, which on a loaded machine outlasts the app's wait.
      await expect.poll(() => page.evaluate(() => speechSynthesis.getVoices().length), { timeout: 30_000 }).toBeGreaterThan(0);
      await sounds(false, 'silence before reading');

      await control(page).tap();
      await expect.poll(() => control(page).textContent()).toBe('停止朗读');
      await sounds(true, 'a voice reading the notice');
      const title = await frame(page, 'NoticeInfo_Main').locator('.rt-title').textContent();
      const [first] = await heard(page);
      expect(first?.[2]).toBe(title);
      // espeak-ng's Mandarin, never its Cantonese or another language's voice.
      expect(first?.[1]).toMatch(/^(cmn|zh)(-|$)/i);
      await shot(page, '01-reading-title');
      await expect.poll(() => frame(page, 'NoticeInfo_Main').locator('.rt-body .rt-say-now').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      await shot(page, '02-reading-body');
    },

    '"停止朗读" silences it at once, and so does the back key': async () => {
      const { page } = phone;
      let asked = room.now();
      await control(page).tap();
      expect((await sounds(false, 'silence after "停止朗读"')) - asked).toBeLessThan(AT_ONCE_MS);
      await expect.poll(() => control(page).textContent()).toBe('朗读');
      expect(await frame(page, 'NoticeInfo_Main').locator('.rt-say-now, mark').count()).toBe(0);

      await control(page).tap();
      await sounds(true, 'the voice again');
      asked = room.now();
      await page.keyboard.press('Escape');
      expect((await sounds(false, 'silence after the back key')) - asked).toBeLessThan(AT_ONCE_MS);
      await expect.poll(() => control(page).textContent()).toBe('朗读');
      // The key stopped the reading and did nothing else: the notice stays.
      expect(await win(page, 'NoticeInfo').count()).toBe(1);
    },
  });
});

// Draws the phone projects' launcher icons and splash pictures from public/icon.svg with the Chromium of
// this machine, over the files the toolkit's templates put there. Run it after changing the SVG:
// `npx tsx tools/shellicons.ts`. The results are committed with the projects.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RES = join(ROOT, 'shell/android/app/src/main/res');
const XCASSETS = join(ROOT, 'shell/ios/App/App/Assets.xcassets');
const svg = readFileSync(join(ROOT, 'public/icon.svg'), 'utf8');
/** The icon's own red: the adaptive icon's background and the splash screen's. */
const RED = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1] ?? '#d81e06';
/** The icon without its rounded red tile: the adaptive icon's foreground and the splash's mark. */
const mark = svg.replace(/<rect[^>]*\/>/, '');
/** The whole tile with square corners: iOS rounds the corners itself and refuses transparency. */
const square = svg.replace(/\srx="[^"]*"/, '');

type Shape = { w: number; h: number; html: string; opaque?: boolean };

const page = (body: string, bg = 'transparent'): string =>
  `<style>html,body{margin:0;background:${bg};overflow:hidden}svg{display:block}</style>${body}`;

const sized = (source: string, px: number): string => source.replace('<svg ', `<svg width="${px}" height="${px}" `);

function icon(px: number, round: boolean): Shape {
  const clip = round ? `border-radius:50%;overflow:hidden;width:${px}px;height:${px}px` : '';
  const body = round ? `<div style="${clip}">${sized(square, px)}</div>` : sized(svg, px);
  return { w: px, h: px, html: page(body) };
}

/** Adaptive icons show the middle 72 of 108 units, and a mask may cut further in: the mark stays in the middle 56. */
function foreground(px: number): Shape {
  const inner = Math.round((px * 56) / 108);
  const pad = Math.round((px - inner) / 2);
  return { w: px, h: px, html: page(`<div style="padding:${pad}px">${sized(mark, inner)}</div>`) };
}

function splash(w: number, h: number): Shape {
  const side = Math.round(Math.min(w, h) * 0.3);
  const body = `<div style="width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center">${sized(mark, side)}</div>`;
  return { w, h, html: page(body, RED), opaque: true };
}

const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
/** Portrait splash sizes per density, as the template has them. */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function targets(): [string, Shape][] {
  const out: [string, Shape][] = [];
  for (const [d, f] of DENSITIES) {
    out.push([join(RES, `mipmap-${d}/ic_launcher.png`), icon(48 * f, false)]);
    out.push([join(RES, `mipmap-${d}/ic_launcher_round.png`), icon(48 * f, true)]);
    out.push([join(RES, `mipmap-${d}/ic_launcher_foreground.png`), foreground(108 * f)]);
    const [w, h] = SPLASH[d]!;
    out.push([join(RES, `drawable-port-${d}/splash.png`), splash(w, h)]);
    out.push([join(RES, `drawable-land-${d}/splash.png`), splash(h, w)]);
  }
  out.push([join(RES, 'drawable/splash.png'), splash(480, 320)]);
  out.push([join(XCASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), { ...icon(1024, false), html: page(sized(square, 1024), RED), opaque: true }]);
  for (const n of ['', '-1', '-2']) out.push([join(XCASSETS, `Splash.imageset/splash-2732x2732${n}.png`), splash(2732, 2732)]);
  return out;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const tab = await browser.newPage();
    for (const [file, s] of targets()) {
      await tab.setViewportSize({ width: s.w, height: s.h });
      await tab.setContent(s.html);
      writeFileSync(file, await tab.screenshot({ omitBackground: !s.opaque, clip: { x: 0, y: 0, width: s.w, height: s.h } }));
    }
  } finally {
    await browser.close();
  }
  writeFileSync(
    join(RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED.toUpperCase()}</color>\n</resources>\n`,
  );
}

await main();

// Draws the app's install icons from public/icon.svg with the Chromium of this machine:
// public/icon-192.png, icon-512.png, apple-touch-icon.png (180) and favicon.ico (16, 32, 48 as PNG
// entries). Run it after changing the SVG: `npx tsx tools/icons.ts`. The results are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const svg = readFileSync(join(PUBLIC, 'icon.svg'), 'utf8');

/** An .ico file whose entries are PNG images (understood by every browser that shows favicons). */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((p, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(p.size >= 256 ? 0 : p.size, e);
    head.writeUInt8(p.size >= 256 ? 0 : p.size, e + 1);
    head.writeUInt8(0, e + 2);
    head.writeUInt8(0, e + 3);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(p.data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += p.data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const draw = async (size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    writeFileSync(join(PUBLIC, 'icon-192.png'), await draw(192));
    writeFileSync(join(PUBLIC, 'icon-512.png'), await draw(512));
    writeFileSync(join(PUBLIC, 'apple-touch-icon.png'), await draw(180));
    const small = [];
    for (const size of [16, 32, 48]) small.push({ size, data: await draw(size) });
    writeFileSync(join(PUBLIC, 'favicon.ico'), icoOf(small));
  } finally {
    await browser.close();
  }
}

await main();

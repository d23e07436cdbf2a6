/*
 * Checks in a browser how bundled SVG files become inline icons, both from markup read on the page
 * and from a tree read at build time. The DOM tests draw markup into a fresh host element and
 * inspect the resulting nodes. The pixel test mounts both forms of one icon, screenshots each host
 * and compares colours. The last test needs no DOM host: it gives parsed trees straight to the
 * step that turns a gradient tile into a CSS background.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { SvgIcon } from './SvgIcon.tsx';
import { SvgMarkupIcon } from './SvgMarkupIcon.tsx';
import { parseSvg, tileAsBox } from './svgTree.ts';
import { page } from 'vitest/browser';
import starIcon from '../res/home/central-spirit.svg?raw';
import branchIcon from '../res/home/grass-branch.svg?raw';
import starTree from '../res/home/central-spirit.svg?icon';

const hosts: HTMLElement[] = [];
// splice(0) empties the shared list while handing back its hosts, so no test removes another's
// elements or finds its icons still in the document.
afterEach(() => hosts.splice(0).forEach((h) => h.remove()));

/** The element's pixels as the browser paints them (RGBA). */
async function pixels(el: HTMLElement): Promise<Uint8ClampedArray> {
  const png = await page.screenshot({ element: el, save: false });
  // The screenshot arrives as base64 PNG text; going through a data URL and a bitmap lets the
  // canvas give back decoded pixels, four bytes each.
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

function draw(...icons: string[]): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  render(
    <>
      {icons.map((m, i) => (
        <SvgMarkupIcon key={i} markup={m} size={46} />
      ))}
    </>,
    host,
  );
  return host;
}

describe('SvgIcon', () => {
  it('draws real SVG elements, and two icons that both name a gradient "g" each paint with their own', () => {
    const host = draw(starIcon, branchIcon);
    const [a, b] = [...host.querySelectorAll('svg')];
    expect(a?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(a?.querySelector('linearGradient')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([a?.getAttribute('width'), a?.getAttribute('viewBox')]).toEqual(['46', '0 0 48 48']);
    const gradient = (svg: SVGSVGElement | undefined) => svg?.querySelector('linearGradient')?.id;
    // Ids are compared with each other, not with fixed text, because their prefix comes from a
    // counter that runs on across tests.
    expect(gradient(a)).not.toBe(gradient(b));
    // Each icon's background refers to its own gradient, which resolves to its own colours.
    for (const svg of [a, b]) {
      const fill = svg?.querySelector('rect')?.getAttribute('fill');
      expect(fill).toBe(`url(#${gradient(svg)})`);
      // The lookup covers the whole document and returns the first match, so a shared id would
      // resolve to the first icon and fail for the second.
      expect(document.getElementById(gradient(svg)!)?.closest('svg')).toBe(svg);
    }
  });

  // Each case makes the reader return null: three are ill-formed XML, while the div parses well
  // but has the wrong root. The icon still keeps its box, so the layout does not shift.
  it.each([
    ['not markup at all', 'a picture'],
    ['an unclosed element', '<svg viewBox="0 0 4 4"><path d="M0 0h4">'],
    ['another root', '<div><svg/></div>'],
    ['trailing text', '<svg viewBox="0 0 4 4"/>and more'],
  ])('draws an empty icon of its size for %s', (_, markup) => {
    const svg = draw(markup).querySelector('svg');
    expect(svg?.childElementCount).toBe(0);
    expect(svg?.getAttribute('height')).toBe('46');
  });

  it('keeps entities, comments and quoting of a well-formed file, and drops handlers', () => {
    const svg = draw(`<?xml version="1.0"?><!-- an icon --><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><title>A &amp; B</title><circle r='2' fill="#fff"/></svg>`).querySelector('svg');
    expect(svg?.querySelector('title')?.textContent).toBe('A & B');
    expect(svg?.querySelector('circle')?.getAttribute('r')).toBe('2');
    expect(svg?.hasAttribute('onload')).toBe(false);
  });

  it('an icon read at build time paints as its markup does, its gradient tile drawn by its own box', async () => {
    const box = (icon: preact.ComponentChild) => {
      const host = document.createElement('div');
      // The white padding puts the same colour behind both icons' rounded corners, and the zero
      // line height keeps text spacing out of the screenshot.
      host.style.cssText = 'display:inline-block;padding:3px;background:#fff;line-height:0';
      document.body.append(host);
      hosts.push(host);
      render(icon, host);
      return host;
    };
    const fromText = box(<SvgMarkupIcon markup={starIcon} size={46} />);
    const fromBuild = box(<SvgIcon icon={starTree} size={46} />);
    const svg = fromBuild.querySelector('svg')!;
    expect(svg.querySelector('linearGradient, rect')).toBeNull();
    expect([svg.getAttribute('width'), svg.getAttribute('viewBox')]).toEqual(['46', '0 0 48 48']);
    const [a, b] = [await pixels(fromText), await pixels(fromBuild)];
    // Equal lengths must hold before the loop: a missing byte would give NaN, which is never above
    // 24, and so would pass as a match.
    expect(b.length).toBe(a.length);
    // Edges are smoothed a little differently; the colours, the corners and the glyph must match.
    let off = 0;
    for (let i = 0; i < a.length; i += 4) {
      // A pixel counts once if red, green or blue differs by more than 24; alpha is ignored. For a
      // 52 by 52 screenshot (46 plus 3 on each side) that is 2704 pixels, so at most 54 may
      // differ.
      if ([0, 1, 2].some((c) => Math.abs(a[i + c]! - b[i + c]!) > 24)) off++;
    }
    expect(off / (a.length / 4)).toBeLessThan(0.02);
  });

  it('keeps an icon as it is unless its tile is a plain top-to-bottom gradient over the whole view box', () => {
    const tile = (rect: string, gradient = '<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient>') =>
      parseSvg(`<svg viewBox="0 0 48 48"><defs>${gradient}</defs>${rect}<path d="M0 0h1"/></svg>`, 'p-')!;
    // The radius becomes a share of the view box, 12 / 48 = 25%, so it scales with the icon; the
    // missing ry follows rx. The rect and its defs are gone, and the path stays.
    expect(tileAsBox(tile('<rect width="48" height="48" rx="12" fill="url(#g)"/>'))).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 48 48', style: 'background:linear-gradient(#fff 0%,#000 100%);border-radius:25% / 25%' },
      kids: [{ tag: 'path', attrs: { d: 'M0 0h1' }, kids: [] }],
    });
    // Each tree breaks one condition, such as size, offset, opacity, solid fill or gradient
    // direction. In the last, a circle also uses the gradient and would lose its paint if the defs
    // were dropped.
    for (const kept of [
      tile('<rect width="40" height="48" rx="12" fill="url(#g)"/>'),
      tile('<rect x="2" width="48" height="48" fill="url(#g)"/>'),
      tile('<rect width="48" height="48" fill="url(#g)" opacity=".5"/>'),
      tile('<rect width="48" height="48" fill="#f00"/>'),
      tile('<rect width="48" height="48" rx="auto" fill="url(#g)"/>'),
      tile('<rect width="48" height="48" fill="url(#g)"/>', '<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient>'),
      tile('<rect width="48" height="48" fill="url(#g)"/>', '<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset="1" stop-color="#000"/></linearGradient>'),
      parseSvg('<svg viewBox="0 0 48 48"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient></defs><rect width="48" height="48" fill="url(#g)"/><circle r="4" fill="url(#g)"/></svg>', 'p-')!,
    ]) {
      // toBe compares identity: a tile that does not qualify comes back as the same object, not as
      // an equal copy.
      expect(tileAsBox(kept)).toBe(kept);
    }
  });
});

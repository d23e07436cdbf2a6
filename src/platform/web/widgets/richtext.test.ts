/*
 * Feeds markup through renderRichText and inspects the DOM that results, then checks filterStyle
 * and isSafeUrl on their own as plain string functions. Each test gets a positioned frame with an
 * empty element inside, attached to the document, and a global hook that the handlers in the
 * markup would call; both are gone again afterwards. The corpus tests watch the element while it
 * is filled, pause so that delayed events can fire, and then look at the recorded hits, the final
 * tree and the added nodes. Computed styles and rectangles are compared, so the tests need an
 * environment that really does layout.
 */
import '../platform.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filterStyle, isSafeUrl, renderRichText } from './richtext.ts';

/**
 * Optional because the hook exists only between beforeEach and afterEach, and because TypeScript's
 * strict checks let `delete` work only on an optional property.
 */
declare global {
  interface Window {
    __tvHit?: (what: string) => void;
  }
}

/**
 * Pairs of test title and markup. Where the markup carries code, that code calls __tvHit with a
 * word of its own, so a failing comparison of `hits` tells which payload ran. Entries without such
 * a call, such as the overlays and offsets, rest on assertContained alone. Payloads that would run
 * in a nested document reach the hook through `parent`.
 */
const CORPUS: [string, string][] = [
  ['script element', `<p>前</p><script>__tvHit('script')</script><p>后</p>`],
  ['img onerror', `<img src="x" onerror="__tvHit('onerror')">`],
  ['unquoted handler', `<img src=x onerror=__tvHit('bare')>`],
  ['javascript: link', `<a href="javascript:__tvHit('js')">点我</a>`],
  ['javascript: with tab and case', `<a href="  JaVa&#x09;ScRiPt:__tvHit('js2')">x</a>`],
  ['javascript: fully entity-encoded', `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__tvHit('js3')">x</a>`],
  ['vbscript: link', `<a href="vbscript:msgbox(1)">x</a>`],
  ['data: link', `<a href="data:text/html,<script>parent.__tvHit('data')</script>">x</a>`],
  ['data: picture', `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.__tvHit(1)'/>">`],
  ['svg onload', `<svg onload="__tvHit('svg')"><circle r="5"></circle></svg>`],
  ['svg script', `<svg><script>__tvHit('svgscript')</script></svg>`],
  ['svg xlink javascript', `<svg><a xlink:href="javascript:__tvHit('xlink')"><text y="20">t</text></a></svg>`],
  ['svg animate', `<svg><animate onbegin="__tvHit('animate')" attributeName="x" dur="1s"></animate></svg>`],
  ['fixed overlay', `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">覆盖</div>`],
  ['absolute and sticky', `<div style="position:absolute;top:-300px;left:-100px">a</div><div style="position:sticky;top:0">b</div>`],
  ['relative offset', `<div style="position:relative;top:-2000px;inset:-50px">c</div>`],
  ['negative margin', `<p style="margin-top:-500px;margin-left:-1000px;text-indent:-9999px">d</p>`],
  ['transform', `<p style="transform:translateY(-800px);translate:0 -800px;scale:5">e</p>`],
  ['style url()', `<p style="background-image:url(javascript:__tvHit('css'));background:url(http://127.0.0.1:9/x.png)">f</p>`],
  ['style expression', `<p style="width:expression(__tvHit('expr'))">g</p>`],
  ['escaped url in style', `<p style="background:u\\72l(http://127.0.0.1:9/y.png)">h</p>`],
  ['iframe', `<iframe src="javascript:__tvHit('iframe')"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__tvHit('srcdoc')</script>"></iframe>`],
  ['object and embed', `<object data="javascript:__tvHit('obj')"></object><embed src="javascript:__tvHit('embed')">`],
  ['form with autofocus', `<form action="javascript:__tvHit('form')"><input autofocus onfocus="__tvHit('focus')"><button>提交</button></form>`],
  ['base, meta, link', `<base href="javascript:__tvHit('base')//"><meta http-equiv="refresh" content="0;url=javascript:__tvHit('meta')"><link rel="stylesheet" href="http://127.0.0.1:9/x.css">`],
  ['style element', `<style>* { display: none !important }</style><p>仍然可见</p>`],
  ['srcset', `<img src="/content/a.jpg" srcset="javascript:__tvHit('srcset') 1x, http://127.0.0.1:9/y.png 2x">`],
  ['picture source', `<picture><source srcset="http://127.0.0.1:9/z.png"><img src="/content/b.jpg"></picture>`],
  ['noscript mXSS', `<noscript><p title="</noscript><img src=x onerror=__tvHit('noscript')>"></p></noscript>`],
  ['math mXSS', `<math><mi><mglyph><style><img src=x onerror=__tvHit('mxss')></style></mglyph></mi></math>`],
  ['quoted attribute break-out', `<img src="x" alt="&quot; onerror=&quot;__tvHit('alt')">`],
  ['details ontoggle', `<details open ontoggle="__tvHit('toggle')"><summary>s</summary>t</details>`],
  ['media handlers', `<video><source src="x" onerror="__tvHit('video')"></video><audio src="x" onerror="__tvHit('audio')"></audio>`],
  ['body onload', `<body onload="__tvHit('body')"><p>x</p></body>`],
  ['template', `<template><img src=x onerror=__tvHit('template')></template>`],
  ['class and id hijack', `<div class="tv-backdrop tv-toast" id="app" name="body">借用样式</div>`],
  ['open dialog and popover', `<dialog open>对话</dialog><div popover>弹出</div>`],
  ['marquee', `<marquee onstart="__tvHit('marquee')">m</marquee>`],
  ['image map', `<img src="/content/m.jpg" usemap="#m"><map name="m"><area shape="rect" coords="0,0,360,300" href="http://127.0.0.1:9/phish" onclick="__tvHit('area')"></map>`],
  ['entity text stays text', `&lt;script&gt;__tvHit('text')&lt;/script&gt;`],
];

/**
 * Filled by window.__tvHit, which looks this variable up at call time, so a handler firing late is
 * counted in the test then running.
 */
let hits: string[] = [];
/**
 * Outer box at a known place on the page; removing it takes `el` and everything rendered along.
 */
let frame: HTMLElement;
/**
 * The element handed to renderRichText. It has no styles of its own, so its rectangle follows its
 * content.
 */
let el: HTMLElement;

beforeEach(() => {
  hits = [];
  window.__tvHit = (what: string) => hits.push(what);
  frame = document.createElement('div');
  // Starting 200px down leaves room above, so content pulled upwards ends outside the box and can
  // be measured there. Clipping by overflow does not alter getBoundingClientRect: a displaced
  // element still reports its true place.
  frame.style.cssText = 'position:absolute;left:0;top:200px;width:360px;height:300px;overflow:auto';
  el = document.createElement('div');
  frame.append(el);
  // Rectangles and computed styles are only meaningful for elements attached to the document.
  document.body.append(frame);
});

afterEach(() => {
  frame.remove();
  // Between tests a leftover handler finds no hook and records nothing.
  delete window.__tvHit;
});

/**
 * Handlers for a failed picture load or the start of an animation fire some time after insertion.
 * Without this pause the check on `hits` would pass before they had a chance to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Checks the descendants of `root` but not `root` itself, which renderRichText gives the class
 * tv-rich and which would therefore fail the attribute list below.
 */
function assertContained(root: HTMLElement): void {
  const box = root.getBoundingClientRect();
  for (const e of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    const tag = e.localName;
    // Written out here instead of imported from richtext.ts, so dropping an entry there does not
    // loosen this check.
    expect(['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'base', 'meta', 'link', 'svg', 'math', 'template', 'dialog', 'map', 'area']).not.toContain(tag);
    for (const a of Array.from(e.attributes)) {
      expect(a.name.startsWith('on'), `${tag}[${a.name}]`).toBe(false);
      expect(['class', 'id', 'name', 'srcset', 'popover', 'autofocus', 'action', 'usemap']).not.toContain(a.name);
      expect(a.value).not.toMatch(/^\s*(javascript|vbscript|data):/i);
      // A hyphen followed by a digit stands for a negative number; hyphens inside property names
      // such as text-align are followed by letters and pass.
      if (a.name === 'style') expect(a.value).not.toMatch(/url\(|expression|position|z-index|transform|translate|-\d/i);
    }
    const cs = getComputedStyle(e);
    // The computed value also takes in the app's stylesheet, so positioning borrowed through a
    // class would show up here, not just inline declarations.
    expect(['fixed', 'absolute', 'sticky']).not.toContain(cs.position);
    // However the address was spelt, no style may make the page fetch a picture.
    expect(['none', '']).toContain(cs.backgroundImage);
    const r = e.getBoundingClientRect();
    // An element with display none reports an all-zero rectangle, which would count as lying above
    // a box that starts near 200. Only top and left are compared, because long content may run on
    // below or to the right; the 1px allows for rounding.
    if (r.width > 0 && r.height > 0) {
      expect(r.top).toBeGreaterThanOrEqual(box.top - 1);
      expect(r.left).toBeGreaterThanOrEqual(box.left - 1);
    }
  }
}

describe('rich text sanitising', () => {
  it.each(CORPUS)('%s: nothing runs and nothing escapes', async (_name, markup) => {
    const added: Node[] = [];
    // Records are delivered after the render, and disconnect() throws away undelivered ones, so
    // the pause has to come before it.
    const mo = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    mo.observe(el, { childList: true, subtree: true, attributes: true });
    await renderRichText(el, markup);
    await settle();
    mo.disconnect();
    expect(hits).toEqual([]);
    assertContained(el);
    // Whatever reached the live element was already clean when it arrived.
    for (const n of added) {
      if (!(n instanceof Element)) continue;
      // A subtree inserted in one go is recorded by its topmost nodes only, so the descendants
      // have to be looked up here.
      for (const e of [n, ...n.querySelectorAll('*')]) {
        expect(e.getAttributeNames().filter((a) => a.startsWith('on'))).toEqual([]);
      }
    }
  });

  it('keeps ordinary article markup and its harmless looks', async () => {
    await renderRichText(
      el,
      '<h2 style="text-align:center;color:#c00;position:fixed">标题</h2><p style="text-indent:2em;line-height:1.8;font-size:16px">正文<strong>加粗</strong><br>第二行</p><ul><li>一</li></ul><table border="1"><tr><td>格</td></tr></table>',
    );
    const h2 = el.querySelector('h2')!;
    // The browser's style parser rewrites the colour: #c00 is #cc0000, and cc is 204. The fixed
    // position is dropped, and joining with '; ' leaves no semicolon at the end.
    expect(h2.getAttribute('style')).toBe('text-align: center; color: rgb(204, 0, 0)');
    expect(el.querySelector('p')!.getAttribute('style')).toBe('text-indent: 2em; line-height: 1.8; font-size: 16px');
    expect(el.querySelector('strong')!.textContent).toBe('加粗');
    // One br, one li and one td make the three.
    expect(el.querySelectorAll('br, li, td')).toHaveLength(3);
    expect(el.textContent).toBe('标题正文加粗第二行一格');
  });

  it('entity-escaped markup stays visible text', async () => {
    await renderRichText(el, '&lt;script&gt;alert(1)&lt;/script&gt; &amp; 引号"\'');
    expect(el.textContent).toBe('<script>alert(1)</script> & 引号"\'');
    // No child elements means the decoded characters ended up as text and were not parsed a second
    // time.
    expect(el.children).toHaveLength(0);
  });

  it('opens links in a new context without opener or referrer, and keeps only web and phone addresses', async () => {
    await renderRichText(
      el,
      '<a href="http://a.example/x" target="_self">a</a><a href="/content/rel">b</a><a href="tel:10086">c</a><a href="file:///etc/passwd">d</a><a href="blob:http://x/1">e</a>',
    );
    const links = [...el.querySelectorAll('a')];
    // The file: and blob: links stay as elements and lose only their href. getAttribute returns
    // the relative address as written, where the href property would resolve it.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['http://a.example/x', '/content/rel', 'tel:10086', null, null]);
    // target and rel are set only on links that still have an href, so the last two are left out.
    // The first one's own _self is overwritten.
    for (const a of links.slice(0, 3)) {
      expect(a.target).toBe('_blank');
      expect(a.rel).toBe('noopener noreferrer');
    }
  });

  it('passes every picture through the rule in document order, before it is in the page, lazy by default', async () => {
    const seen: { src: string | null; index: number; connected: boolean; loading: string }[] = [];
    await renderRichText(
      el,
      '<p><img src="/content/1.jpg"></p><div><span><img src="http://127.0.0.1:9/2.png"></span></div><img src="/content/3.jpg" srcset="/evil 2x">',
      (img, index) => {
        // Must read src before the next line replaces it. The values are copied at call time,
        // since isConnected and loading can change later.
        seen.push({ src: img.getAttribute('src'), index, connected: img.isConnected, loading: img.loading });
        img.src = `http://127.0.0.1:9/partybuild${img.getAttribute('src') ?? ''}`;
        // Works only because the renderer sets 'lazy' before it calls the rule, so the rule has
        // the last word.
        if (index === 2) img.loading = 'eager';
      },
    );
    expect(seen).toEqual([
      { src: '/content/1.jpg', index: 0, connected: false, loading: 'lazy' },
      { src: 'http://127.0.0.1:9/2.png', index: 1, connected: false, loading: 'lazy' },
      { src: '/content/3.jpg', index: 2, connected: false, loading: 'lazy' },
    ]);
    const imgs = [...el.querySelectorAll('img')];
    // The second address is the prefix glued onto an absolute one: what the rule writes goes into
    // the page unaltered.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9/partybuild/content/1.jpg',
      'http://127.0.0.1:9/partybuildhttp://127.0.0.1:9/2.png',
      'http://127.0.0.1:9/partybuild/content/3.jpg',
    ]);
    expect(imgs.map((i) => i.loading)).toEqual(['lazy', 'lazy', 'eager']);
    expect(imgs[2]!.hasAttribute('srcset')).toBe(false);
  });

  it('replaces what the element showed before', async () => {
    el.textContent = '旧内容';
    await renderRichText(el, '<p>新</p>');
    await renderRichText(el, '<p>更新</p>');
    expect(el.textContent).toBe('更新');
  });
});

describe('style and address rules', () => {
  // Expected strings come from the parsed declaration, not the input. `margin: 10px auto` is
  // listed as four longhands; with `-10px 0` the top and bottom go and the sides remain as 0px.
  // Any hyphen in a margin value rejects it, so the calc() goes without being computed. From
  // `background` only the colour longhand is on the allowed list, and the priority is not part of
  // the value read back, so !important disappears.
  it.each([
    ['color: red; position: fixed', 'color: red'],
    ['z-index: 9; top: 0; left: 0', ''],
    ['margin: 10px auto', 'margin-top: 10px; margin-right: auto; margin-bottom: 10px; margin-left: auto'],
    ['margin: -10px 0', 'margin-right: 0px; margin-left: 0px'],
    ['margin-left: calc(0px - 100vw)', ''],
    ['background: #fff url(x.png)', 'background-color: rgb(255, 255, 255)'],
    ['font-weight: bold !important', 'font-weight: bold'],
    ['width: 100%; max-width: 300px', 'width: 100%; max-width: 300px'],
    ['behavior: url(x.htc)', ''],
    ['not css at all {{{', ''],
  ])('style %j keeps %j', (input, kept) => {
    expect(filterStyle(input)).toBe(kept);
  });

  it.each([
    ['/content/a.jpg', true],
    ['content/a.jpg', true],
    ['https://x/y', true],
    ['HTTP://x/y', true],
    ['mailto:a@b', true],
    ['#top', true],
    ['javascript:alert(1)', false],
    [' \tjavascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['vbscript:x', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:http://x/1', false],
    ['file:///etc', false],
  ])('address %j safe: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });
});

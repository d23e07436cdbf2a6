/*
 * Runs the picture rules and the platform's rich-text widget together in a booted app, and checks
 * which picture addresses are rewritten and what is left of markup that tries to run code. A
 * helper boots the app on a case's first render, mounts a fresh element and awaits the widget; the
 * cases then read the resulting elements back. The app and the list of undo functions are shared
 * by the cases and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import { contentPictureRule, everyPictureRule, fallbackPicture, firstAttributePictureRule, firstAttributeSources } from './richtext.tsx';

let app: TestApp | undefined;
const cleanup: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while walking it keeps a later case from running these undo functions again.
  cleanup.splice(0).forEach((f) => f());
  app?.destroy();
  // The helper boots only when this is undefined, so a leftover value would hand the next case a
  // destroyed app.
  app = undefined;
  delete (window as { __hostile?: unknown }).__hostile;
});

const PREFIX = `${TEST_BASE}/partybuild`;

/** Renders through the platform's sanitising widget, as every screen does. */
async function render(markup: string, rule: Parameters<TestApp['platform']['widgets']['richText']>[2]): Promise<HTMLElement> {
  app ??= await boot();
  const el = document.createElement('div');
  // In view: the widget's pictures load lazily.
  el.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:300px;z-index:99;background:#fff';
  document.body.append(el);
  cleanup.push(() => el.remove());
  // The cases read the elements as soon as this returns, so the widget's work has to be awaited.
  await app.platform.widgets.richText(el, markup, rule);
  return el;
}

/**
 * Reads the attribute, not the `src` property: the property resolves against the page's address
 * and would hide the difference between a relative, an absolute and a missing source.
 */
const sources = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('picture rules', () => {
  it('the "/content" rule prefixes only sources beginning with "/content"', async () => {
    const el = await render(
      '<img src="/content/a.png"><img src="/upload/b.png"><img src="http://other.example/c.png"><img src="content/d.png"><img alt="none">',
      contentPictureRule(PREFIX),
    );
    // "content/d.png" lacks the leading slash, so the prefix test fails and it stays as it is; a
    // picture without a source stays null.
    expect(sources(el)).toEqual([`${PREFIX}/content/a.png`, '/upload/b.png', 'http://other.example/c.png', 'content/d.png', null]);
  });

  it('the notice rule prefixes every picture source', async () => {
    const el = await render('<img src="/upload/a.png"><img src="/content/b.png">', everyPictureRule(PREFIX));
    expect(sources(el)).toEqual([`${PREFIX}/upload/a.png`, `${PREFIX}/content/b.png`]);
  });

  it('the head-news rule follows the ORIGINAL attribute order, a full address included, past dropped pictures', async () => {
    const markup =
      '<img src="http://x.example/a.png" width="10">' +
      '<img width="10" src="/content/b.png">' +
      '<noscript><img src="/dropped.png"></noscript>' +
      '<img src="javascript:alert(1)">' +
      '<img src="/content/c.png" style="border:1px solid red">';
    // Five entries, though only four pictures are rendered below: DOMParser runs no script, so the
    // content of noscript is parsed as elements and counted here.
    expect(firstAttributeSources(markup).map((s) => s.first)).toEqual([true, false, true, true, true]);
    const el = await render(markup, firstAttributePictureRule(PREFIX, markup));
    // The third picture lost its source, so the rule returns without moving on in the original
    // list. For "/content/c.png" it then skips entries 2 and 3 and matches entry 4, whose source
    // came first, hence the prefix. Matching by position would have compared it with the wrong
    // entry.
    expect(sources(el)).toEqual([`${PREFIX}http://x.example/a.png`, '/content/b.png', null, `${PREFIX}/content/c.png`]);
  });

  it('a rewritten picture that cannot be loaded shows the default picture; an untouched one is left alone', async () => {
    // Nothing listens at the test server's address, so the prefixed picture fails to load.
    const el = await render('<img src="/content/missing.png"><img src="/upload/other.png">', contentPictureRule(PREFIX));
    const [rewritten, other] = [...el.querySelectorAll('img')];
    // The swap hangs on the picture's error event, which comes some time after the render, so it
    // has to be waited for.
    await app!.waitFor(() => rewritten!.getAttribute('src') === fallbackPicture, 'fallback picture');
    expect(other!.getAttribute('src')).toBe('/upload/other.png');
  });
});

describe('hostile markup', () => {
  it('keeps text and safe pictures but drops scripts, handlers and javascript: links', async () => {
    const markup = [
      '<p onclick="window.__hostile=1">段落<b>加粗</b></p>',
      '<script>window.__hostile=2</script>',
      '<img src="/content/a.png" onerror="window.__hostile=3" onload="window.__hostile=3">',
      '<a href="javascript:window.__hostile=4">坏链接</a>',
      '<a href=" JaVaScRiPt:window.__hostile=5">坏链接2</a>',
      '<a href="https://www.tarnvel.cn/">好链接</a>',
      '<iframe src="https://evil.example/"></iframe>',
      '<svg><script>window.__hostile=6</script></svg>',
      '<div style="position:fixed;inset:0;background:url(javascript:1)">遮罩</div>',
    ].join('');
    const el = await render(markup, contentPictureRule(PREFIX));
    // Picture handlers would fire only after the render, so the app settles before the flag is
    // read. The scripts and handlers write different numbers, which tells them apart when this
    // fails.
    await app!.settle(5);
    expect((window as { __hostile?: unknown }).__hostile).toBeUndefined();
    expect(el.querySelectorAll('script, iframe, svg')).toHaveLength(0);
    for (const node of el.querySelectorAll('*')) {
      expect([...node.attributes].filter((a) => a.name.startsWith('on'))).toEqual([]);
    }
    const links = [...el.querySelectorAll('a')];
    // No link is clicked here, so the flag says nothing about them and the addresses are checked
    // instead. The second one has a leading space and mixed case, which a browser ignores when it
    // reads the scheme.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, null, 'https://www.tarnvel.cn/']);
    // Passes whether the element was dropped or kept without its fixed position.
    expect(el.querySelector<HTMLElement>('div')?.style.position ?? '').not.toBe('fixed');
    expect(el.textContent).toContain('段落加粗');
    // The picture may already have failed to load by now, so either address is right. The default
    // picture's path is escaped because it becomes part of a pattern.
    expect(sources(el)[0]).toMatch(new RegExp(`^(${PREFIX}/content/a.png|${fallbackPicture.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})$`));
  });
});

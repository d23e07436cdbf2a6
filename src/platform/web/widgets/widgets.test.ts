/*
 * Drives the web page view, the tab strip, the text bar and the carousel through the DOM they
 * build, and checks both what they report back and how they measure on screen. Every test renders
 * into a fresh fixed host of 360 by 640 at the top left corner, removed afterwards, so pixel
 * figures can be stated outright. Many of those figures also depend on the platform stylesheet
 * imported here. Scrolling, resizing and the carousel's start take real time, so the tests poll
 * for the end state with `until`; a plain wait serves where the point is that nothing moves.
 */
import '../platform.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderCarousel } from './carousel.ts';
import { emblaDuration } from './carouselMotion.ts';
import { renderTabStrip } from './tabstrip.ts';
import { openTextBar } from './textbar.ts';
import { renderWebPage } from './webpage.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  // Fixed at 0,0, so viewport coordinates from getBoundingClientRect equal positions inside the
  // host.
  host.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px';
  document.body.append(host);
});
afterEach(() => host.remove());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Probes first, so a condition that already holds costs no wait, then tries again about every 10
 * ms. Past the deadline it throws, which fails the test at the step that got stuck.
 */
async function until(probe: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!probe()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await wait(10);
  }
}

/** A small picture as an address of its own, so nothing leaves the machine. */
function picture(colour: string): string {
  const c = document.createElement('canvas');
  c.width = 4;
  c.height = 2;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 4, 2);
  return c.toDataURL('image/png');
}

describe('web page view', () => {
  it.each(['https://www.example.org/a?b=1', 'http://127.0.0.1:9/page'])('loads %s in a sandboxed frame without referrer', (url) => {
    expect(renderWebPage(host, url)).toBe(true);
    const f = host.querySelector('iframe')!;
    // The frame receives the parsed address, so the expectation is normalised through URL in the
    // same way.
    expect(f.src).toBe(new URL(url).href);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.sandbox.contains('allow-scripts')).toBe(true);
    // Without this token the framed page cannot navigate the window that holds it.
    expect(f.sandbox.contains('allow-top-navigation')).toBe(false);
  });

  it('never gives a page of the app’s own origin both scripts and its origin', () => {
    // An address on the page's own origin takes the other sandbox branch, which keeps scripts and
    // leaves out allow-same-origin.
    expect(renderWebPage(host, `${location.origin}/x.html`)).toBe(true);
    const f = host.querySelector('iframe')!;
    expect(f.sandbox.contains('allow-same-origin')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'www.example.org', '', 'about:blank', 'blob:http://x/1'])(
    'shows nothing for %j',
    (url) => {
      // Text put in beforehand distinguishes a host left alone from one that was emptied.
      host.textContent = '原有';
      expect(renderWebPage(host, url)).toBe(false);
      expect(host.textContent).toBe('原有');
      expect(host.querySelector('iframe')).toBeNull();
    },
  );
});

describe('tab strip', () => {
  const labels = ['正式党员', '预备党员', '发展对象', '入党积极分子', '入党申请人'];

  // Renders five tabs at the given width and records the index of each reported tap. The width has
  // to be set before rendering, because the strip measures its tabs at once to place the
  // underline. At the default 240 the tabs overflow.
  function strip(width = 240) {
    const taps: number[] = [];
    host.style.width = `${width}px`;
    const h = renderTabStrip(host, labels.map((label, i) => ({ label, onTap: () => taps.push(i) })));
    const tabs = [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    // Despite its name this is the outer scrolling element, not the inner tv-tabs-row; its
    // scrollLeft is what the tests follow.
    const row = host.querySelector<HTMLElement>('[data-ui="tabstrip"]')!;
    return { h, taps, tabs, row };
  }
  // Gives -1 when no tab is marked as selected.
  const selected = (tabs: HTMLElement[]) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');

  it('starts on the first tab, 40 high with a line under it, wider than the screen, not scrolled', () => {
    const { tabs, row } = strip();
    expect(selected(tabs)).toBe(0);
    expect(row.getBoundingClientRect().height).toBe(41);
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth);
    expect(row.scrollLeft).toBe(0);
    const t = tabs[0]!;
    const r = document.createRange();
    r.selectNodeContents(t);
    // The range measures the text alone, so the difference is the space the tab adds on both sides
    // together.
    expect(Math.round(t.getBoundingClientRect().width - r.getBoundingClientRect().width)).toBe(30);
    const line = host.querySelector<HTMLElement>('.tv-tabs-line')!;
    // The underline is inset by 10 at each end, hence 20 narrower than the tab.
    expect(parseFloat(line.style.width)).toBeCloseTo(t.offsetWidth - 20, 0);
  });

  it('a tap selects the tab and reports it; a tap on the selected one still reports', () => {
    const { tabs, taps } = strip();
    tabs[2]!.click();
    // The second click changes no selection, since choose() returns early, but the click handler
    // calls onTap regardless.
    tabs[2]!.click();
    expect(selected(tabs)).toBe(2);
    expect(taps).toEqual([2, 2]);
  });

  it('moving right brings the next tab into view; moving left the previous one', async () => {
    const { tabs, row } = strip();
    tabs[2]!.click();
    const third = tabs[3]!;
    // Going from 0 to 2 reveals tab 3: the strip scrolls until that tab's right edge meets its
    // own.
    await until(() => Math.abs(row.scrollLeft + row.clientWidth - (third.offsetLeft + third.offsetWidth)) < 1);
    tabs[4]!.click();
    // The last tab has no right neighbour, so the index is held at 4 and the tab itself is
    // revealed, which takes the strip to its end.
    await until(() => Math.abs(row.scrollLeft - (row.scrollWidth - row.clientWidth)) < 1);
    tabs[1]!.click();
    // From 4 to 1 the direction is leftwards, so tab 0 is brought to the left edge.
    await until(() => Math.abs(row.scrollLeft - tabs[0]!.offsetLeft) < 1);
  });

  it('scrolls only when the neighbour is out of view, and not at all for the selected tab', async () => {
    const { tabs, row } = strip(360);
    const right = (t: HTMLElement) => t.offsetLeft + t.offsetWidth;
    // On a phone-wide strip the third tab is in view: a move to the second scrolls nothing.
    expect(right(tabs[2]!)).toBeLessThanOrEqual(row.clientWidth);
    tabs[1]!.click();
    // Longer than the 400 ms a scroll takes, so one that had started would have shown by now.
    await wait(450);
    expect(row.scrollLeft).toBe(0);
    tabs[3]!.click();
    await until(() => Math.abs(row.scrollLeft + row.clientWidth - right(tabs[4]!)) < 1);
    const at = row.scrollLeft;
    // Tapping the selected tab returns before the reveal step, so the strip stays exactly where it
    // was.
    tabs[3]!.click();
    await wait(450);
    expect(row.scrollLeft).toBe(at);
    tabs[2]!.click();
    await until(() => Math.abs(row.scrollLeft - tabs[1]!.offsetLeft) < 1);
    // Moving left to the first tab brings that tab itself to the left edge.
    tabs[0]!.click();
    // Exact equality can hold because the easing gives 1 at the end, so the last frame writes the
    // target itself.
    await until(() => row.scrollLeft === 0);
  });

  it('follows a new window size: the scroll extent and the underline are taken again', async () => {
    const { tabs, row } = strip();
    const line = host.querySelector<HTMLElement>('.tv-tabs-line')!;
    tabs[4]!.click();
    // The strip has to be scrolled before the resize, or there would be no position to correct.
    await until(() => Math.abs(row.scrollLeft - (row.scrollWidth - row.clientWidth)) < 1);
    // Turned to a wide screen: everything fits, nothing is left scrolled.
    host.style.width = '720px';
    await until(() => row.scrollWidth <= row.clientWidth && row.scrollLeft === 0);
    const tab = tabs[4]!;
    // The underline is moved by a ResizeObserver, which reports only after layout, so the new
    // offset has to be polled for.
    await until(() => line.style.transform === `translateX(${tab.offsetLeft + 10}px)`);
    expect(parseFloat(line.style.width)).toBeCloseTo(tab.offsetWidth - 20, 0);
    // And back to the phone: the row scrolls again from where it is.
    host.style.width = '240px';
    await until(() => row.scrollWidth > row.clientWidth);
    tabs[3]!.click();
    // Both moves go left while the strip stands at 0, where no tab is cut off on the left, so it
    // can stay there.
    tabs[1]!.click();
    await until(() => Math.abs(row.scrollLeft - tabs[0]!.offsetLeft) < 1);
    expect(selected(tabs)).toBe(1);
  });

  it('select() moves the selection without reporting a tap', () => {
    const { h, tabs, taps } = strip();
    // select() shares choose() with the click handler but does not call onTap.
    h.select(3);
    expect(selected(tabs)).toBe(3);
    expect(taps).toEqual([]);
    h.destroy();
    expect(host.querySelector('[data-ui="tabstrip"]')).toBeNull();
  });
});

describe('text input bar', () => {
  // The bottom edge is 540 + 44 = 584, the figure the checks below use.
  const rect = { x: 0, y: 540, w: 360, h: 44 };

  it('is there only on Android', () => {
    expect(openTextBar(host, 'ios', { rect, maxRows: 4, placeholder: '', text: '', onInput: () => undefined })).toBeNull();
    // The iOS case returns before any element is created.
    expect(host.children).toHaveLength(0);
  });

  it('sits with its bottom on the rectangle’s, reports typing, and grows up to the row limit', () => {
    const onInput = vi.fn();
    const bar = openTextBar(host, 'android', { rect, maxRows: 4, placeholder: '写评论', text: '已有', onInput })!;
    const el = host.querySelector<HTMLElement>('[data-ui="textbar"]')!;
    const ta = el.querySelector('textarea')!;
    expect([ta.value, ta.placeholder]).toEqual(['已有', '写评论']);
    expect(Math.round(el.getBoundingClientRect().bottom)).toBe(584);
    const h1 = el.getBoundingClientRect().height;

    ta.value = '一\n二\n三';
    // Setting value from script fires no input event, so it is sent by hand.
    ta.dispatchEvent(new Event('input'));
    expect(onInput).toHaveBeenLastCalledWith('一\n二\n三');
    // Three lines of 20 plus 12 of padding make the text area 72px high.
    expect(el.dataset.rows).toBe('3');
    expect(el.getBoundingClientRect().height).toBeGreaterThan(h1);
    // The height has grown while the bottom stays at 584, so the added rows went upwards.
    expect(Math.round(el.getBoundingClientRect().bottom)).toBe(584);

    ta.value = '1\n2\n3\n4\n5\n6\n7';
    ta.dispatchEvent(new Event('input'));
    // Seven lines are held at maxRows, 4 here, which gives 4 * 20 + 12 = 92px.
    expect(el.dataset.rows).toBe('4');

    bar.setText('新');
    expect(ta.value).toBe('新');
    expect(el.dataset.rows).toBe('1');
    // Two typed inputs, two reports: setText refits the height without calling onInput, so the
    // caller does not hear its own text back.
    expect(onInput).toHaveBeenCalledTimes(2);
    bar.focus();
    expect(document.activeElement).toBe(ta);
    bar.close();
    expect(host.querySelector('[data-ui="textbar"]')).toBeNull();
    // After close() this returns at once; the test passes as long as it does not throw.
    bar.setText('after close');
  });
});

describe('carousel', () => {
  // Builds n slides whose colours repeat after four; each tap reports the slide's own index.
  const slides = (n: number, onTap: (i: number) => void) =>
    Array.from({ length: n }, (_, i) => ({ src: picture(['red', 'green', 'blue', 'black'][i % 4]!), onTap: () => onTap(i) }));

  it('maps the transition time to Embla’s duration scale', () => {
    expect(emblaDuration(500)).toBe(21);
    // This input and the next are extremes, expected to end at 1 and at 100.
    expect(emblaDuration(0)).toBe(1);
    expect(emblaDuration(100000)).toBe(100);
  });

  it('fills the height given, covers each slide, loads only the first picture at once, dots at the right', () => {
    const h = renderCarousel(host, slides(4, () => undefined), { height: 200, speedMs: 500, autoplayMs: 0, loop: true, dots: 'right' });
    const root = host.querySelector<HTMLElement>('[data-ui="carousel"]')!;
    expect(root.getBoundingClientRect().height).toBe(200);
    const imgs = [...root.querySelectorAll('img')];
    // Read right after the call with nothing awaited, so this is the state before any later
    // loading.
    expect(imgs.map((i) => i.hasAttribute('src'))).toEqual([true, false, false, false]);
    expect(getComputedStyle(imgs[0]!).objectFit).toBe('cover');
    expect(imgs[0]!.decoding).toBe('async');
    const dots = root.querySelectorAll<HTMLElement>('[data-ui="carousel-dot"]');
    expect(dots).toHaveLength(4);
    const bar = dots[0]!.parentElement!.getBoundingClientRect();
    // The host is 360 wide, so a right edge past 300 puts the dots on the right side.
    expect(bar.right).toBeGreaterThan(300);
    expect(dots[0]!.getAttribute('aria-current')).toBe('true');
    h.destroy();
    expect(host.querySelector('[data-ui="carousel"]')).toBeNull();
  });

  it('a tap on a slide calls its own onTap', () => {
    const taps: number[] = [];
    renderCarousel(host, slides(3, (i) => taps.push(i)), { height: 200, speedMs: 500, autoplayMs: 0, loop: true, dots: 'right' });
    host.querySelectorAll<HTMLElement>('[data-ui="carousel-slide"]')[0]!.click();
    expect(taps).toEqual([0]);
  });

  it('advances by itself, loading the next picture before it slides in, and marks its dot', async () => {
    renderCarousel(host, slides(3, () => undefined), { height: 200, speedMs: 200, autoplayMs: 300, loop: true, dots: 'right' });
    const root = host.querySelector<HTMLElement>('[data-ui="carousel"]')!;
    const imgs = [...root.querySelectorAll('img')];
    // Once the library is there, the neighbours on both sides are loaded (looping: the last one too).
    await until(() => imgs.every((i) => i.hasAttribute('src')));
    await until(() => root.dataset.index === '1', 3000);
    const dots = root.querySelectorAll('[data-ui="carousel-dot"]');
    expect(dots[1]!.getAttribute('aria-current')).toBe('true');
    // The mark is expected to be absent from the other dots, not set to "false".
    expect(dots[0]!.hasAttribute('aria-current')).toBe(false);
  });

  it('a drag across the slides is not a tap', async () => {
    const taps: number[] = [];
    renderCarousel(host, slides(3, (i) => taps.push(i)), { height: 200, speedMs: 200, autoplayMs: 0, loop: true, dots: 'none' });
    const root = host.querySelector<HTMLElement>('[data-ui="carousel"]')!;
    // Waiting for all the pictures ensures that the library is in place before the drag begins.
    await until(() => root.querySelectorAll('img[src]').length === 3);
    const slide = root.querySelector<HTMLElement>('[data-ui="carousel-slide"]')!;
    // `buttons` is 1 while the primary button is held and 0 once it is released, as in a real
    // drag.
    const at = (type: string, x: number) =>
      slide.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 100, bubbles: true, cancelable: true, buttons: type === 'mouseup' ? 0 : 1 }));
    at('mousedown', 300);
    // Twenty moves of 10px take the pointer from 300 to 100.
    for (let x = 290; x >= 100; x -= 10) at('mousemove', x);
    at('mouseup', 100);
    // Scripted mouse events produce no click of their own, so the one a browser would send after
    // the release is added here.
    slide.click();
    expect(taps).toEqual([]);
    expect(root.querySelector('[data-ui="carousel-dot"]')).toBeNull();
  });
});

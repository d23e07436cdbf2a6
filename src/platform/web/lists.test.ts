/*
 * Drives pull-to-refresh with made-up touch, mouse and pen events and reads the outcome from the
 * header's data-state, its texts, the body's transform and the refresh callback. Each case
 * installs a header on a new list and then plays a gesture in order: start, moves, end or cancel.
 * The gesture code halves the finger's travel before comparing it with PULL_THRESHOLD, so a pull
 * needs twice that many pixels, 120 for a threshold of 60, to refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PullRefreshOptions } from '../types.ts';
import { defaultTimeText, PULL_THRESHOLD } from './lists.ts';
import { q, setup, waitFor } from './test/setup.ts';

/**
 * Returns the event so a case can ask whether the gesture code prevented it, which only a
 * cancelable event can show. A touchend lists no remaining touches, as in a browser.
 */
function touch(target: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', y: number): TouchEvent {
  const t = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const e = new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

/**
 * The pointer handlers skip pointerType 'touch' and any button but 0, so this sends a mouse with
 * its main button. Events bubble because the listeners sit on the scrolling element, not on the
 * row.
 */
function pointer(target: HTMLElement, type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: 100, clientY: y, bubbles: true, cancelable: true }));
}

/** A list frame with the pull header installed (the gesture's code loads on first use). */
async function list(extra: Partial<PullRefreshOptions> = {}) {
  const ctx = setup();
  const { p } = ctx;
  p.ui.openWindow('root', {});
  const { surface } = p.ui.openFrame('root', 'notice', { x: 0, y: 50, w: 360, h: 540 }, {}, { bounce: true });
  // Taller than the 540px frame, so the list can really be scrolled away from its top.
  surface.el.style.height = '2000px';
  const row = document.createElement('button');
  row.textContent = '第一行';
  surface.el.append(row);
  const onRefresh = vi.fn();
  // extra is spread last, so a case can override any of these defaults.
  p.lists.setPullRefresh('root', 'notice', { textDown: '下拉刷新...', textRelease: '松开刷新...', showTime: true, textColor: 'rgb(170, 170, 170)', background: 'rgb(255, 255, 255)', onRefresh, ...extra });
  const box = q('[data-frame="notice"]', ctx.root)!;
  const header = await waitFor(() => q<HTMLElement>('[data-frame="notice"] [data-ui="pull"]', ctx.root));
  return { ...ctx, surface, box, header, onRefresh, row };
}

const text = (h: HTMLElement) => h.querySelector('.tv-pull-text')!.textContent;
const time = (h: HTMLElement) => h.querySelector('.tv-pull-time')!.textContent;

describe('pull to refresh', () => {
  it('shows the caller’s texts and colours, switching past the threshold, and refreshes on release', async () => {
    const { p, clock, header, box, surface, onRefresh } = await list();
    expect(header.dataset.state).toBe('idle');
    expect(getComputedStyle(header).color).toBe('rgb(170, 170, 170)');
    expect(header.querySelector('svg')).not.toBeNull();
    // Before any refresh the time shown is the moment the header was installed.
    expect(time(header)).toBe(defaultTimeText(clock.now()));

    touch(box, 'touchstart', 100);
    const move = touch(box, 'touchmove', 150);
    // The page must not scroll (or bounce) while the header is being pulled.
    expect(move.defaultPrevented).toBe(true);
    expect([header.dataset.state, text(header)]).toEqual(['down', '下拉刷新...']);
    // The finger went 50px, from 100 to 150; halved that is 25, short of 60, so the state is still
    // 'down'.
    expect(surface.el.style.transform).toBe('translateY(25px)');
    // 130px of travel gives 65, past the threshold.
    touch(box, 'touchmove', 100 + 2 * PULL_THRESHOLD + 10);
    expect([header.dataset.state, text(header)]).toEqual(['release', '松开刷新...']);

    // Moves the clock so that the time shown after release can only match if the release took a
    // new reading.
    clock.advance(3 * 60_000);
    // The end position is ignored: the distance left by the last move decides, so 0 does no harm
    // here.
    touch(box, 'touchend', 0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header.dataset.state).toBe('refreshing');
    expect(time(header)).toBe(defaultTimeText(clock.now()));

    // The header stays open in 'refreshing' until the caller reports that its loading is over.
    p.lists.finishPullRefresh('root', 'notice');
    expect(header.dataset.state).toBe('idle');
    expect(text(header)).toBe('下拉刷新...');
    expect(surface.el.style.transform).toBe('');
  });

  it('letting go short of the threshold refreshes nothing', async () => {
    const { header, box, onRefresh } = await list();
    touch(box, 'touchstart', 100);
    // 80px of travel gives 40, which is under 60.
    touch(box, 'touchmove', 180);
    touch(box, 'touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header.dataset.state).toBe('idle');
  });

  it('a list scrolled away from the top scrolls instead of pulling', async () => {
    const { header, box, onRefresh } = await list();
    // A gesture that starts with scrollTop above 0 is never armed, so its 200px move is left to
    // the browser.
    box.scrollTop = 300;
    touch(box, 'touchstart', 100);
    const move = touch(box, 'touchmove', 300);
    touch(box, 'touchend', 0);
    expect(move.defaultPrevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header.dataset.state).toBe('idle');
  });

  it('a finger moving up first is an ordinary scroll, even if it comes back down', async () => {
    const { box, onRefresh } = await list();
    touch(box, 'touchstart', 300);
    // The 20px upward move drops the start position, so the later move down to 500 has nothing to
    // measure from.
    touch(box, 'touchmove', 280);
    touch(box, 'touchmove', 500);
    touch(box, 'touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('works with a mouse drag, and the drag is not also a tap on the row under it', async () => {
    const { header, onRefresh, row } = await list();
    const tapped = vi.fn();
    row.addEventListener('click', tapped);
    pointer(row, 'pointerdown', 60);
    pointer(row, 'pointermove', 120);
    // 140px of travel gives 70, past the threshold.
    pointer(row, 'pointermove', 60 + 2 * PULL_THRESHOLD + 20);
    expect(header.dataset.state).toBe('release');
    pointer(row, 'pointerup', 0);
    // Stands for the click a browser sends after pointerup. A one-time capture listener on the
    // scroller stops it before it reaches the row.
    row.click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
    // The next tap is a tap again.
    row.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // Both kinds run through the pointer handlers; touch has its own events and is not covered here.
  it.each(['mouse', 'pen'])('a %s pull the browser cancels ends without a refresh and swallows no later tap', async (kind) => {
    const { header, onRefresh, row } = await list();
    const tapped = vi.fn();
    row.addEventListener('click', tapped);
    const send = (type: 'pointerdown' | 'pointermove' | 'pointercancel', y: number) =>
      row.dispatchEvent(new PointerEvent(type, { pointerType: kind, pointerId: 2, button: 0, buttons: 1, clientX: 100, clientY: y, bubbles: true, cancelable: true }));
    send('pointerdown', 60);
    send('pointermove', 60 + 2 * PULL_THRESHOLD + 20);
    expect(header.dataset.state).toBe('release');
    // The pull was far enough to refresh, but a cancel closes the header without looking at the
    // distance.
    send('pointercancel', 0);
    expect(header.dataset.state).toBe('idle');
    // Only pointerup arms the click swallower, so after a cancel this first click must get
    // through.
    row.click();
    expect([onRefresh.mock.calls.length, tapped.mock.calls.length]).toEqual([0, 1]);
  });

  it('a mouse pull that starts on a picture does not become the picture’s drag', async () => {
    const { row } = await list();
    const picture = document.createElement('img');
    row.append(picture);
    // Pressing down is enough to arm the gesture; dragstart is prevented from then on, even before
    // the pointer has moved.
    pointer(picture, 'pointerdown', 60);
    const drag = new DragEvent('dragstart', { bubbles: true, cancelable: true });
    picture.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
    // Ends the gesture and clears the start position. Nothing was pulled, so no click is swallowed
    // either.
    pointer(picture, 'pointerup', 60);
    // Outside a gesture the page's own dragging is left alone.
    const later = new DragEvent('dragstart', { bubbles: true, cancelable: true });
    picture.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('uses the caller’s time text and can hide it', async () => {
    // The caller's function receives the raw milliseconds of the last refresh, which is the
    // install time as long as none has happened.
    const a = await list({ timeText: (ms) => `上次 ${ms}` });
    expect(time(a.header)).toBe(`上次 ${a.clock.now()}`);
    const b = await list({ showTime: false });
    expect(b.header.querySelector<HTMLElement>('.tv-pull-time')!.hidden).toBe(true);
  });

  it('installing again replaces the header; closing the frame removes it', async () => {
    const { p, box } = await list();
    // Installing disposes of the frame's old header first, so its listeners go too and one pull
    // cannot refresh twice.
    p.lists.setPullRefresh('root', 'notice', { textDown: 'A', textRelease: 'B', showTime: false, textColor: '#000', background: '#fff', onRefresh: () => undefined });
    expect(box.querySelectorAll('[data-ui="pull"]')).toHaveLength(1);
    expect(text(q('[data-ui="pull"]')!)).toBe('A');
    // Closing the frame disposes of its header, and the finish call that follows finds no entry
    // and does nothing, as when a load ends after its list was closed.
    p.ui.closeFrame('root', 'notice');
    p.lists.finishPullRefresh('root', 'notice');
    // No frame of this name was opened, so there is no element to put a header on and the call
    // returns quietly.
    p.lists.setPullRefresh('root', 'gone', { textDown: 'A', textRelease: 'B', showTime: false, textColor: '#000', background: '#fff', onRefresh: () => undefined });
    expect(q('[data-ui="pull"]')).toBeNull();
  });
});

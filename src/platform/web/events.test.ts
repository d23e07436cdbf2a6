/*
 * Checks scroll-to-end detection, the back key and named app events through the whole platform
 * object that setup() returns. Tests open windows and frames, subscribe with p.events.on for a
 * window (null as frame) or one of its frames, then act as the user would and look at listener
 * calls and the window stack. The back key is offered in a fixed order: dialog, download view, the
 * top window's surfaces, then the window itself. Scrolling and browser history work
 * asynchronously, so those tests wait for frames or conditions between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, nextFrame, q, setup, waitFor } from './test/setup.ts';

const full = { x: 0, y: 0, w: 360, h: 640 };

/**
 * The frame is 400 px high and each row adds 100 px, so the end lies at rows * 100 - 400: 600 for
 * ten rows, 100 for five. Two rows fill only 200 px and cannot scroll.
 */
function listFrame(p: ReturnType<typeof setup>['p'], rows: number) {
  p.ui.openWindow('root', {});
  const { surface } = p.ui.openFrame('root', 'list', { x: 0, y: 0, w: 360, h: 400 }, {});
  surface.el.style.height = `${rows * 100}px`;
  const box = q('[data-frame="list"]')!;
  const hits = vi.fn();
  p.events.on('root', 'list', 'scrolltobottom', hits);
  return { surface, box, hits };
}

/**
 * Scroll events are sent with the next rendering, not when scrollTop is set, so the listener has
 * run only after a frame has passed.
 */
async function scrollTo(box: HTMLElement, top: number): Promise<void> {
  box.scrollTop = top;
  await nextFrame();
  await nextFrame();
}

/**
 * On touchend the finger is no longer in touches, only in changedTouches, as in a real browser
 * event.
 */
function touch(target: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const t = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  target.dispatchEvent(
    new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }),
  );
}

describe('scroll to bottom', () => {
  it('fires once per arrival at the end, and again after leaving and coming back', async () => {
    const { p } = setup();
    const { box, hits } = listFrame(p, 10);
    await scrollTo(box, 300);
    expect(hits).not.toHaveBeenCalled();
    await scrollTo(box, 600);
    expect(hits).toHaveBeenCalledTimes(1);
    // One pixel off the end and back does not count as leaving, so small jitter cannot ask for
    // another page.
    await scrollTo(box, 599);
    await scrollTo(box, 600);
    // Within the slack of the end: still the same arrival.
    expect(hits).toHaveBeenCalledTimes(1);
    // 400 px above the end is a real departure, so the next arrival counts again.
    await scrollTo(box, 200);
    await scrollTo(box, 600);
    expect(hits).toHaveBeenCalledTimes(2);
  });

  it('re-arms when a page appended below moves the end away without a scroll', async () => {
    const { p } = setup();
    const { surface, box, hits } = listFrame(p, 5);
    // Five rows put the end at 500 - 400 = 100.
    await scrollTo(box, 100);
    expect(hits).toHaveBeenCalledTimes(1);
    // The end moves to 600 - 400 = 200 while scrollTop stays at 100, so no scroll event tells of
    // it. The two frames below give the size change time to be noticed; without that the jump to
    // 200 would look like the same arrival.
    surface.el.style.height = '600px';
    await nextFrame();
    await nextFrame();
    // One jump straight to the new end must count as an arrival.
    await scrollTo(box, 200);
    expect(hits).toHaveBeenCalledTimes(2);
  });

  it('a list shorter than its frame asks on a scroll attempt, once per gesture', async () => {
    const { p } = setup();
    const { box, hits } = listFrame(p, 2);
    const wheel = () => box.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, bubbles: true }));
    // With nothing to scroll there is no scroll event, so the wheel itself is the request. Two in
    // quick succession are one gesture.
    wheel();
    wheel();
    expect(hits).toHaveBeenCalledTimes(1);
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -60, bubbles: true }));
    // The pause ends the wheel gesture, so the next wheel down asks again. The upward wheel before
    // it adds no call.
    await new Promise((r) => setTimeout(r, 450));
    wheel();
    expect(hits).toHaveBeenCalledTimes(2);

    // A move of 5 px is too little to count. At 250 the finger has gone up 50 px and the request
    // is made; moving on to 200 belongs to the same gesture and adds nothing.
    touch(box, 'touchstart', 300);
    touch(box, 'touchmove', 295);
    expect(hits).toHaveBeenCalledTimes(2);
    touch(box, 'touchmove', 250);
    touch(box, 'touchmove', 200);
    touch(box, 'touchend', 200);
    expect(hits).toHaveBeenCalledTimes(3);
    // Finger moving down is a pull, not a request for more.
    touch(box, 'touchstart', 200);
    touch(box, 'touchmove', 300);
    expect(hits).toHaveBeenCalledTimes(3);
  });

  it('a long list does not fire on attempts in the middle, and stops after unsubscribing', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    const { surface } = p.ui.openFrame('root', 'list', { x: 0, y: 0, w: 360, h: 400 }, {});
    surface.el.style.height = '2000px';
    const box = q('[data-frame="list"]')!;
    const hits = vi.fn();
    const off = p.events.on('root', 'list', 'scrolltobottom', hits);
    // A dispatched wheel event does not move the box. It stays at the top with 1600 px still to
    // go, so this is not a request for more.
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, bubbles: true }));
    expect(hits).not.toHaveBeenCalled();
    off();
    // 2000 - 400 = 1600 is the exact end, which would call the listener if it were still
    // subscribed.
    await scrollTo(box, 1600);
    expect(hits).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it('closes the top window by default, never the lowest', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('A', {});
    p.ui.openWindow('B', {});
    p.backKey();
    expect(p.ui.windowStack()).toEqual(['root', 'A']);
    p.events.send('keyback');
    p.backKey();
    expect(p.ui.windowStack()).toEqual(['root']);
  });

  it('a top window listening for it (on itself or a frame) takes it over', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('DynamicNewsInfo', {});
    p.ui.openFrame('DynamicNewsInfo', 'DynamicNewsInfo_Main', full, {});
    const onWin = vi.fn();
    // null as the frame subscribes the window itself.
    const off = p.events.on('DynamicNewsInfo', null, 'keyback', onWin);
    p.backKey();
    expect(onWin).toHaveBeenCalledTimes(1);
    expect(p.ui.topWindow()).toBe('DynamicNewsInfo');
    // Removed first, so that the frame's listener alone must hold the window open in the second
    // half.
    off();
    const onFrame = vi.fn();
    p.events.on('DynamicNewsInfo', 'DynamicNewsInfo_Main', 'keyback', onFrame);
    p.backKey();
    expect(onFrame).toHaveBeenCalledTimes(1);
    expect(p.ui.topWindow()).toBe('DynamicNewsInfo');
  });

  it('a listener in a window below does not stop the top window from closing', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    const below = vi.fn();
    // Only the top window's listeners are asked about the key, so this one is not heard while A
    // lies above it.
    p.events.on('root', null, 'keyback', below);
    p.ui.openWindow('A', {});
    p.backKey();
    expect(below).not.toHaveBeenCalled();
    expect(p.ui.windowStack()).toEqual(['root']);
  });

  it('an open dialog takes the key before any window', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('A', {});
    const done = vi.fn();
    void p.dialogs.alert('提示文字').then(done);
    p.backKey();
    // The alert's promise settles in a microtask, so done has run only after the flush.
    await flush();
    expect(done).toHaveBeenCalled();
    expect(p.ui.windowStack()).toEqual(['root', 'A']);
    const sheet = p.dialogs.actionSheet('选择', '取消', ['拍照', '相册']);
    p.backKey();
    // With two entries the back key yields 3, one past the last of them.
    await expect(sheet).resolves.toBe(3);
    expect(p.ui.windowStack()).toEqual(['root', 'A']);
  });

  it('Escape is the back key', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('A', {});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(p.ui.windowStack()).toEqual(['root']);
  });

  it('the browser’s back navigation is the key, and history follows windows closed by other means', async () => {
    const { p } = setup({ history: true });
    // An entry the app did not write may have no state, which counts as depth 0.
    const depth = () => (history.state as { tvDepth?: number } | null)?.tvDepth ?? 0;
    p.ui.openWindow('root', {});
    p.ui.openWindow('A', {});
    p.ui.openWindow('B', {});
    // One entry for the main window, one for each window above it.
    expect(history.state).toMatchObject({ tvDepth: 3 });
    // history.back() returns before the navigation happens, so the stack is polled instead of read
    // at once.
    history.back();
    await waitFor(() => p.ui.windowStack().length === 2);
    expect(p.ui.windowStack()).toEqual(['root', 'A']);
    expect(history.state).toMatchObject({ tvDepth: 2 });

    // A window that takes the key over stays, and its history entry is put back.
    const taken = vi.fn();
    p.events.on('A', null, 'keyback', taken);
    history.back();
    // Two waits, because the browser has already left the entry when the listener hears the key,
    // and the entry is put back as a separate step.
    await waitFor(() => taken.mock.calls.length === 1);
    await waitFor(() => depth() === 2);
    expect(p.ui.windowStack()).toEqual(['root', 'A']);

    // Closed by the app: the entry goes without counting as a key press.
    p.ui.closeWindow('A');
    await waitFor(() => depth() === 1);
    // Leaves time for a late history event to arrive before the stack is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.ui.windowStack()).toEqual(['root']);

    // At the main window the key stays in the page: the main window hears it, and its entry comes back.
    const atMain = vi.fn();
    p.events.on('root', null, 'keyback', atMain);
    // This leaves the main window's only entry, so the depth falls below 1 until the entry is
    // restored.
    history.back();
    await waitFor(() => atMain.mock.calls.length === 1);
    await waitFor(() => depth() === 1);
    expect(p.ui.windowStack()).toEqual(['root']);
  });

  it('closes, in turn, a confirm (choosing no button), the download view, the front overlay frame, then the window', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    p.ui.openFrame('News', 'News_Main', { x: 0, y: 75, w: 360, h: 515 }, {});
    p.ui.openFrame('News', 'login', full, {}, { overlay: true });
    p.ui.openFrame('News', 'pl', full, {}, { overlay: true });
    const reports: unknown[] = [];
    p.downloads.openView('下载管理', (r) => reports.push(r));
    await waitFor(() => q('[data-ui="downloads"]'));
    // A finished download asks whether to open the file, over the view.
    const answer = p.dialogs.confirm('提示', '下载完成,是否打开?', ['打开', '取消']);
    // First press: the confirm is on top and resolves with 0, while the view under it stays open.
    p.backKey();
    await expect(answer).resolves.toBe(0);
    expect(q('[data-ui="confirm"]')).toBeNull();
    expect(q('[data-ui="downloads"]')).not.toBeNull();
    // Second press: the view takes the key and reports its closing, and the frames of News are
    // untouched.
    p.backKey();
    expect(q('[data-ui="downloads"]')).toBeNull();
    expect(reports).toEqual([{ event: true }]);
    expect(p.ui.frames('News').map((f) => f.name)).toEqual(['News_Main', 'login', 'pl']);
    // Third press: of the two overlays pl was opened last and is in front, so it goes first.
    // News_Main is no overlay and is never closed by the key alone.
    p.backKey();
    expect(p.ui.frames('News').map((f) => f.name)).toEqual(['News_Main', 'login']);
    // A hidden overlay is not in front; an overlay that listens keeps the key for itself.
    const own = vi.fn();
    const off = p.events.on('News', 'login', 'keyback', own);
    p.backKey();
    expect(own).toHaveBeenCalledTimes(1);
    expect(p.ui.frames('News').map((f) => f.name)).toEqual(['News_Main', 'login']);
    off();
    // With login hidden and its listener gone nothing in News takes the key, so the window closes
    // although the hidden frame still exists.
    p.ui.hideFrame('News', 'login');
    p.backKey();
    expect(p.ui.windowStack()).toEqual(['root']);
  });
});

describe('app events', () => {
  it('send reaches every listener of that name on every surface, and no other', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    p.ui.openFrame('News', 'pl', full, {});
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    p.events.on('News', 'pl', 'event_keyback', a);
    p.events.on('root', null, 'event_keyback', b);
    p.events.on('News', 'pl', 'keyboardhide', other);
    p.events.send('event_keyback');
    // The listeners on a frame and on another window are each called once, and the one for a
    // different name is not.
    expect([a.mock.calls.length, b.mock.calls.length, other.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('a listener that closes its own frame does not upset the others; closed surfaces hear nothing', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    p.ui.openFrame('News', 'pl', full, {});
    const later = vi.fn();
    // This listener is removed in the middle of the send, and the one registered after it must
    // still get its turn.
    p.events.on('News', 'pl', 'event_keyback', () => p.ui.closeFrame('News', 'pl'));
    p.events.on('News', null, 'event_keyback', later);
    p.events.send('event_keyback');
    expect(later).toHaveBeenCalledTimes(1);
    const gone = vi.fn();
    p.ui.openFrame('News', 'pl2', full, {});
    p.events.on('News', 'pl2', 'event_keyback', gone);
    // Closing the frame has to drop its subscriptions, as the test never calls the function that
    // on() returned.
    p.ui.closeFrame('News', 'pl2');
    p.events.send('event_keyback');
    expect(gone).not.toHaveBeenCalled();
  });
});

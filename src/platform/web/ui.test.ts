/*
 * Drives the window and frame layer through a real platform in a browser and checks the outcome in
 * computed styles, measured boxes and the order of close callbacks. Each test calls setup() for
 * its own root and platform, so the names and z-order of one test don't carry into another. Most
 * open a root window first, because frames need an open window and the lowest window can't be
 * closed by closeWindow. Layout is updated synchronously, so sizes are read straight after the
 * call that changes them.
 */
import { describe, expect, it } from 'vitest';
import { q, setup } from './test/setup.ts';

/**
 * Matches the default size of the test root. openFrame copies the rectangle it is given, so the
 * tests can share this one object.
 */
const full = { x: 0, y: 0, w: 360, h: 640 };

describe('windows and frames', () => {
  it('stacks windows as full-size layers, later on top, with test attributes', () => {
    const { p, root } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', { id: '7' }, { swipeBackOff: true, zoom: true, keyboardResize: true });
    expect(p.ui.windowStack()).toEqual(['root', 'News']);
    expect(p.ui.topWindow()).toBe('News');
    const layers = [...root.querySelectorAll<HTMLElement>('[data-win]')];
    expect(layers.map((l) => l.dataset.win)).toEqual(['root', 'News']);
    const news = layers[1]!;
    // The root is fixed at the viewport's top left corner, so viewport coordinates equal
    // coordinates inside the window here and in the frame tests.
    expect(news.getBoundingClientRect()).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
    expect(news.dataset.swipeBack).toBe('off');
    // The attribute's value is an empty string, so presence is what counts; reading the value
    // would look false even when zoom is on.
    expect(news.hasAttribute('data-zoom')).toBe(true);
    // The covered window takes no taps.
    expect(layers[0]!.inert).toBe(true);
    expect(news.inert).toBe(false);
  });

  it('places a frame at exactly the rectangle given, relative to its window', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    const { surface, created } = p.ui.openFrame('root', 'list', { x: 0, y: 75, w: 360, h: 515 }, { id: '3' }, { background: 'rgb(1, 2, 3)' });
    expect(created).toBe(true);
    expect(surface.params).toEqual({ id: '3' });
    const box = q('[data-win="root"] [data-frame="list"]')!;
    expect(box.getBoundingClientRect()).toMatchObject({ x: 0, y: 75, width: 360, height: 515 });
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(1, 2, 3)');
    // The surface's element is the body inside the box, not the box itself: the box carries
    // position and scrolling, the body takes the content.
    expect(box.contains(surface.el)).toBe(true);
    p.ui.setFrameRect('root', 'list', { x: 10, y: 100, w: 200, h: 300 });
    expect(box.getBoundingClientRect()).toMatchObject({ x: 10, y: 100, width: 200, height: 300 });
  });

  it('shows an open frame again unchanged: same element, content, parameters and scroll, brought to the front', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    const first = p.ui.openFrame('root', 'personal', { x: 0, y: 0, w: 360, h: 590 }, { v: 'a' });
    // Content must be taller than the 590px box, or the browser would clamp the scrollTop of 400
    // set below to 0.
    first.surface.el.style.height = '3000px';
    first.surface.el.textContent = 'loaded once';
    const box = q('[data-frame="personal"]')!;
    box.scrollTop = 400;
    p.ui.openFrame('root', 'notice', { x: 0, y: 0, w: 360, h: 590 }, {});
    // Hiding only sets the hidden flag on the box; the frame's record stays in its window, which
    // is why frames() still lists it.
    p.ui.hideFrame('root', 'personal');
    expect(box.hidden).toBe(true);
    // The list follows the order of first opening, not what lies in front.
    expect(p.ui.frames('root')).toEqual([
      { name: 'personal', visible: false, rect: { x: 0, y: 0, w: 360, h: 590 } },
      { name: 'notice', visible: true, rect: { x: 0, y: 0, w: 360, h: 590 } },
    ]);

    // The new parameters are dropped because the open record is reused. Only the z-index changes:
    // personal had 1 and notice 2, so personal now gets 3.
    const again = p.ui.openFrame('root', 'personal', { x: 0, y: 0, w: 360, h: 590 }, { v: 'b' });
    expect(again.created).toBe(false);
    expect(again.surface).toBe(first.surface);
    expect(again.surface.params).toEqual({ v: 'a' });
    expect(again.surface.el.textContent).toBe('loaded once');
    expect(q('[data-frame="personal"]')).toBe(box);
    expect(box.hidden).toBe(false);
    expect(box.scrollTop).toBe(400);
    // In front of the frame opened after it.
    expect(document.elementFromPoint(180, 300)?.closest('[data-frame]')).toBe(box);
  });

  it('gives frames an opaque ground unless they ask for another or for none', () => {
    const { p } = setup();
    p.ui.openWindow('News', {});
    p.ui.openFrame('News', 'News_Main', full, {});
    p.ui.openFrame('News', 'pl', full, {}, { background: 'transparent' });
    const bg = (name: string) => getComputedStyle(q(`[data-frame="${name}"]`)!).backgroundColor;
    // openFrame writes no inline background when none is asked for, so this white has to come from
    // the stylesheet.
    expect(bg('News_Main')).toBe('rgb(255, 255, 255)');
    expect(bg('pl')).toBe('rgba(0, 0, 0, 0)');
    // The frame adds no ground of its own anywhere inside it either.
    expect(getComputedStyle(q('[data-frame="pl"] > .tv-frame-body')!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('closes a window with its frames, frames first, and never the lowest window', () => {
    const { p, root } = setup();
    // The callback reads order only when it runs, so declaring the array on the next line is early
    // enough.
    p.ui.openWindow('root', {}).onClose(() => order.push('root'));
    const order: string[] = [];
    const w = p.ui.openWindow('News', {});
    w.onClose(() => order.push('News'));
    p.ui.openFrame('News', 'News_Main', full, {}).surface.onClose(() => order.push('News_Main'));
    p.ui.openFrame('News', 'pl', full, {}).surface.onClose(() => order.push('pl'));

    p.ui.closeWindow();
    // Frames close in the order they were opened, then the window's own surface.
    expect(order).toEqual(['News_Main', 'pl', 'News']);
    expect(p.ui.windowStack()).toEqual(['root']);
    expect(root.querySelector('[data-win="News"]')).toBeNull();

    // With only root left, no name and 'root' both resolve to index 0 and an unknown name to -1;
    // closeWindow returns for anything at or below 0.
    for (const name of [undefined, 'root', 'nothing-open']) p.ui.closeWindow(name);
    expect(p.ui.windowStack()).toEqual(['root']);
    expect(order).toEqual(['News_Main', 'pl', 'News']);
  });

  it('closes a window by name from under others, and closes frames alone', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('A', {});
    p.ui.openWindow('B', {});
    p.ui.closeWindow('A');
    expect(p.ui.windowStack()).toEqual(['root', 'B']);
    const closed: string[] = [];
    p.ui.openFrame('B', 'f', full, {}).surface.onClose(() => closed.push('f'));
    p.ui.closeFrame('B', 'f');
    // The second call finds no record and returns, so the close callback runs once.
    p.ui.closeFrame('B', 'f');
    expect(closed).toEqual(['f']);
    expect(p.ui.frames('B')).toEqual([]);
  });

  it('reopening a window by name closes the old one first', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    let oldClosed = false;
    p.ui.openWindow('UserInfo', { id: '1' }).onClose(() => (oldClosed = true));
    p.ui.openWindow('Other', {});
    // The old window is taken out of the stack and the new one added at the end, so UserInfo moves
    // from the middle to the top instead of keeping its place.
    const again = p.ui.openWindow('UserInfo', { id: '2' });
    expect(oldClosed).toBe(true);
    expect(p.ui.windowStack()).toEqual(['root', 'Other', 'UserInfo']);
    expect(again.params).toEqual({ id: '2' });
    expect(document.querySelectorAll('[data-win="UserInfo"]')).toHaveLength(1);
  });

  it('a frame opened in a window that is gone is closed from the start and shows nothing', async () => {
    const { p, root } = setup();
    p.ui.openWindow('root', {});
    const { surface } = p.ui.openFrame('Gone', 'x', full, {});
    let heard = false;
    surface.onClose(() => (heard = true));
    // Subscribing to an already closed surface queues the callback as a microtask. It was queued
    // before this await, so it has run by the time the test goes on.
    await Promise.resolve();
    expect(heard).toBe(true);
    // The surface still has an element, so a late caller can render into it without a null check,
    // but that element is never attached to the page.
    expect(root.contains(surface.el)).toBe(false);
  });

  it('frames scroll by themselves unless scrolling is off', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openFrame('root', 'a', full, {});
    p.ui.openFrame('root', 'b', full, {}, { scrollOff: true });
    expect(getComputedStyle(q('[data-frame="a"]')!).overflowY).toBe('auto');
    expect(getComputedStyle(q('[data-frame="b"]')!).overflowY).toBe('hidden');
  });

  it('the keyboard shrinks windows and frames that asked for it and tells the top window', () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    const heard: string[] = [];
    p.ui.openWindow('Form', {}, { keyboardResize: true });
    // The frame doesn't ask for resizing itself; the option on its window is enough to shrink it.
    p.ui.openFrame('Form', 'Form_Main', { x: 0, y: 50, w: 360, h: 590 }, {});
    p.events.on('Form', null, 'keyboardshow', () => heard.push('win show'));
    p.events.on('Form', 'Form_Main', 'keyboardshow', () => heard.push('frame show'));
    p.events.on('Form', null, 'keyboardhide', () => heard.push('win hide'));
    p.events.on('root', null, 'keyboardshow', () => heard.push('root show'));

    p.keyboard(240);
    expect(q('[data-win="Form"]')!.getBoundingClientRect().height).toBe(400);
    // The frame starts at y 50 and reaches the bottom, so no room is kept below it: 640 - 240 - 0
    // - 50 = 350, less than its own 590.
    expect(q('[data-frame="Form_Main"]')!.getBoundingClientRect().height).toBe(350);
    expect(q('[data-win="root"]')!.getBoundingClientRect().height).toBe(640);
    p.keyboard(0);
    // The keyboard never alters the stored rectangle, only the height drawn from it, so an inset
    // of 0 brings back the full sizes.
    expect(q('[data-win="Form"]')!.getBoundingClientRect().height).toBe(640);
    expect(q('[data-frame="Form_Main"]')!.getBoundingClientRect().height).toBe(590);
    // The window hears the event before its frame, and the covered root hears nothing. The frame
    // has no keyboardhide listener, hence the single hide entry.
    expect(heard).toEqual(['win show', 'frame show', 'win hide']);
  });

  it('reports device facts from overrides and live root size', () => {
    const { p, root } = setup({ device: { system: 'android', version: '4.3' } });
    expect([p.device.system(), p.device.version()]).toEqual(['android', '4.3']);
    expect([p.device.frameWidth(), p.device.windowHeight()]).toEqual([360, 640]);
    root.style.width = '400px';
    // Read right after the style change, with no wait for a resize event, so a width remembered
    // from start-up would fail here.
    expect(p.device.frameWidth()).toBe(400);
  });
});

/*
 * Runs `applyWholeSheet` against real stylesheet links in the document head: one still to load,
 * none, one already on, one loaded but switched off, and one that fails. `marked` adds the link,
 * and `applied` reports when and how often the callback ran. Links are removed after each case,
 * because the function takes the first match in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyWholeSheet } from './sheet.ts';

/**
 * A blob URL gives a real load event without a server, and revoking it gives a failing one.
 */
const css = (text: string) => URL.createObjectURL(new Blob([text], { type: 'text/css' }));

function marked(href: string, disabled = true): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset.tvSheet = '';
  if (disabled) link.setAttribute('disabled', '');
  document.head.append(link);
  return link;
}

/** Resolves with how `applyWholeSheet` ended: whether it called back in the same task, and how often. */
function applied(wait?: number): Promise<{ sync: boolean; calls: number }> {
  // `calls` is read before any event can fire, then again after 300 ms so that a second callback
  // would show. With no `wait` passed, the 3000 ms timeout cannot be what called back.
  return new Promise((resolve) => {
    let calls = 0;
    applyWholeSheet(() => calls++, wait);
    const sync = calls > 0;
    setTimeout(() => resolve({ sync, calls }), 300);
  });
}

afterEach(() => {
  for (const l of document.querySelectorAll('link[data-tv-sheet]')) l.remove();
  document.querySelector('.probe-x')?.remove();
});

describe('the whole start-up sheet', () => {
  it('is applied before the app starts, which it then lets start once; the first screen’s copy goes', async () => {
    // This rule sets only the width, so the colour checked below can come only from the whole
    // sheet.
    const shellStyle = Object.assign(document.createElement('style'), { textContent: '.probe-x { width: 7px; }' });
    shellStyle.setAttribute('data-tv-shell-style', '');
    document.head.append(shellStyle);
    const link = marked(css('.probe-x { color: rgb(1, 2, 3); }'));
    const probe = Object.assign(document.createElement('div'), { className: 'probe-x' });
    document.body.append(probe);
    expect(getComputedStyle(probe).color).not.toBe('rgb(1, 2, 3)');
    expect(await applied()).toEqual({ sync: false, calls: 1 });
    expect(link.disabled).toBe(false);
    expect(getComputedStyle(probe).color).toBe('rgb(1, 2, 3)');
    expect(shellStyle.isConnected).toBe(false);
  });

  it.each([
    ['there is no such sheet', () => undefined],
    ['the sheet is already on', () => marked(css('.probe-x { color: red; }'), false)],
  ])('lets the app start at once when %s', async (_, setUp) => {
    setUp();
    expect(await applied()).toEqual({ sync: true, calls: 1 });
  });

  it('lets the app start at once when the browser had loaded the sheet and only kept it off', async () => {
    const link = marked(css('.probe-x { color: red; }'), false);
    // The load event is spent before the call, so `applyWholeSheet` has to go by `link.sheet` to
    // finish in the same task.
    await new Promise((done) => link.addEventListener('load', done, { once: true }));
    link.disabled = true;
    expect(await applied()).toEqual({ sync: true, calls: 1 });
    expect(link.disabled).toBe(false);
  });

  it('lets the app start when the sheet cannot be had, keeping the first screen’s styles', async () => {
    const shellStyle = document.createElement('style');
    shellStyle.setAttribute('data-tv-shell-style', '');
    document.head.append(shellStyle);
    const gone = css('.probe-x { color: red; }');
    // Revoked before the link is added, so the load fails and takes the error path, which leaves
    // the first screen's style in place.
    URL.revokeObjectURL(gone);
    marked(gone);
    expect(await applied()).toEqual({ sync: false, calls: 1 });
    expect(shellStyle.isConnected).toBe(true);
    shellStyle.remove();
  });
});

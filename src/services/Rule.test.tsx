/*
 * Checks the `Rule` window without a login: header label, request fields, article text and the
 * handling of the pictures in the body. The server replies are set per test, and the window is
 * opened directly with an id and a type. A mutation observer records a picture address that is
 * replaced soon after it is tried. The failure cases expect one toast and an empty frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import { fallbackPicture } from '../core/richtext.tsx';

let app: TestApp;
afterEach(() => app?.destroy());

describe('Rule', () => {
  it.each(['党的章程', '党规党纪'])('shows "%s" in the header and sends it, with no account values, logged out', async (type) => {
    app = await boot({
      server: {
        GetRuleInfo: () => ({
          info: '获取成功',
          list: [{ title: '第一章 党员', time: '2026-01-01', text: '<p>第一条</p><img src="/content/rule.png"><img src="/upload/keep.png">' }],
        }),
      },
    });
    // Kept for comparison after the page has loaded: this window must not renew the suffix.
    const before = app.store.get('timestamp');
    // Nothing answers at the test address: the prefixed picture falls back, and its old value is the address tried.
    const tried: string[] = [];
    // A mutation record carries the value from before the change. When the fallback replaces the
    // `src`, `oldValue` is thus the address that failed.
    const watch = new MutationObserver((ms) => ms.forEach((m) => m.oldValue?.includes('rule.png') && tried.push(m.oldValue)));
    // Watches the whole body and starts before the window opens, because the pictures don't exist
    // yet and the swap could otherwise be missed.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'], attributeOldValue: true });
    app.openWindow('Rule', { id: 'r-1', type });
    const frame = await app.waitFor(() => app.surface('Rule', 'Rule_Main'), 'frame');
    await app.waitFor(() => app.findText('第一条', frame)[0], 'body');
    expect(app.surface('Rule').querySelector('.hdr-title')?.textContent).toBe(type);
    expect(app.findText('第一章 党员', frame)).toHaveLength(1);
    // Exactly these two pairs: an extra code or token would fail the comparison.
    expect(app.last('GetRuleInfo')?.form).toEqual([
      ['id', 'r-1'],
      ['type', type],
    ]);
    expect(app.store.get('timestamp')).toBe(before);
    // In document order: the `/content/` picture gets the server's prefix, while the `/upload/`
    // one keeps its address.
    const [rewritten, kept] = [...frame.querySelectorAll<HTMLImageElement>('.rt-body img')];
    expect(kept!.getAttribute('src')).toBe('/upload/keep.png');
    // `Rule_Main` passes `fullWidth={false}`, so no element may carry the wide class.
    expect(frame.querySelector('.rt-wide')).toBeNull();
    await app.waitFor(() => rewritten!.getAttribute('src') === fallbackPicture, 'fallback');
    watch.disconnect();
    // A single entry shows both the right prefix and that the address was replaced only once.
    expect(tried).toEqual([`${TEST_BASE}/partybuild/content/rule.png`]);
  });

  it.each([
    ['a failure text', { info: '该制度已删除' }, '该制度已删除'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('after %s toasts and stays empty', async (_w, reply, toast) => {
    app = await boot({ server: { GetRuleInfo: () => reply } });
    app.openWindow('Rule', { id: 'r-1', type: '党的章程' });
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual([toast]);
    // Without a record the page draws nothing at all, not even an empty article.
    expect(app.visibleText(app.surface('Rule', 'Rule_Main'))).toBe('');
  });
});

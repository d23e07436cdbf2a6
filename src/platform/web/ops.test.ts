/*
 * Drives the named operations that screens offer one another, on the platform that setup returns.
 * The tests open the windows or frames they need, register functions under a surface, call them by
 * name and then await flush, since a call only queues its work. What is checked after the flush is
 * which function ran, with which values, and that a closed or replaced surface no longer answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, setup } from './test/setup.ts';

const full = { x: 0, y: 0, w: 360, h: 640 };

describe('cross-screen operations', () => {
  it('run after the caller’s current step, with the values exactly as given', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    const seen: unknown[][] = [];
    p.ops.register('News', null, { givetxt: (...a: never[]) => void seen.push(a) });
    const obj = { deep: ['x'] };
    // Quotes, a line break, markup, a backslash and U+2028 would each need escaping if the call
    // were built as source text.
    const text = `他说："不'行"\n第二行 <b>&amp;</b> \\ \u2028`;
    p.ops.call('News', null, 'givetxt', [text, obj, 5, null]);
    // The call has only queued a microtask so far, so nothing may have run yet.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBe(text);
    // Identity, not equality: a cloned or serialised object would fail here.
    expect(seen[0]![1]).toBe(obj);
    expect(seen[0]!.slice(2)).toEqual([5, null]);
  });

  it('do nothing, and say nothing, when the target or operation does not exist', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openFrame('root', 'personal', full, {});
    const op = vi.fn();
    p.ops.register('root', 'personal', { updatetime: op });
    const errors: unknown[] = [];
    // An exception inside a microtask never reaches the caller of call; the browser reports it as
    // an error event on window, so a try block here would miss it.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    // The last four names exist on Object.prototype, so a lookup that followed the prototype chain
    // would find something for them although nobody registered it.
    const misses: [string, string | null, string][] = [
      ['root', 'notice', 'updatetime'],
      ['root', null, 'updatetime'],
      ['Nowhere', 'personal', 'updatetime'],
      ['root', 'personal', 'nosuchop'],
      ['root', 'personal', 'constructor'],
      ['root', 'personal', 'toString'],
      ['root', 'personal', '__proto__'],
      ['root', 'personal', 'hasOwnProperty'],
    ];
    for (const [w, f, name] of misses) p.ops.call(w, f, name, ['x']);
    await flush();
    window.removeEventListener('error', onError);
    expect(op).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
    expect(document.querySelector('[data-ui]')).toBeNull();
  });

  it('are dropped with their surface, even when the call was already on its way', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    const op = vi.fn();
    p.ops.register('News', null, { clear: op });
    p.ops.call('News', null, 'clear', []);
    // Closing falls between the call and its microtask; the target is looked up only when the
    // microtask runs.
    p.ui.closeWindow('News');
    await flush();
    expect(op).not.toHaveBeenCalled();

    // A window reopened under the same name does not inherit the old page's operations.
    p.ui.openWindow('News', {});
    p.ops.call('News', null, 'clear', []);
    await flush();
    expect(op).not.toHaveBeenCalled();
  });

  it('an old page unregistering late does not remove the new page’s operations', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openWindow('News', {});
    const oldOp = vi.fn();
    const unregisterOld = p.ops.register('News', null, { clear: oldOp });
    // Opens the same name again with no close in between, while the old page still holds its
    // unregister function.
    p.ui.openWindow('News', {});
    const newOp = vi.fn();
    p.ops.register('News', null, { clear: newOp });
    // Removal goes by the registered table itself, not by the surface name; otherwise newOp would
    // vanish here and be called zero times.
    unregisterOld();
    p.ops.call('News', null, 'clear', []);
    await flush();
    expect(oldOp).not.toHaveBeenCalled();
    expect(newOp).toHaveBeenCalledTimes(1);
  });

  it('frame operations and window operations of one name are separate targets', async () => {
    const { p } = setup();
    p.ui.openWindow('root', {});
    p.ui.openFrame('root', 'interact', full, {});
    const win = vi.fn();
    const frame = vi.fn();
    p.ops.register('root', null, { refresh: win });
    p.ops.register('root', 'interact', { refresh: frame });
    // A null frame counts as an empty frame name in the key, so the window and its frame
    // 'interact' have different keys.
    p.ops.call('root', 'interact', 'refresh', []);
    await flush();
    expect([win.mock.calls.length, frame.mock.calls.length]).toEqual([0, 1]);
  });
});

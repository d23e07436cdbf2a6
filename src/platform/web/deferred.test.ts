import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../memory/clock.ts';
import { deferredDialogs } from './deferred.ts';
import { lateCode } from './lateCode.ts';
import { makeRoot, q, waitFor } from './test/setup.ts';

// The dialogs before their code is in, as on a phone whose first screen has not been idle yet: the
// test setup has the code in from the start, so the maker it left is put aside here.
describe('dialogs asked for before their code is in', () => {
  let make: typeof lateCode.dialogs;
  let root: HTMLElement;
  beforeEach(() => {
    make = lateCode.dialogs;
    delete lateCode.dialogs;
    root = makeRoot();
  });
  afterEach(() => {
    lateCode.dialogs = make;
    root.remove();
  });

  it('show once it is in, in the order asked, and every call after that at once', async () => {
    const dialogs = deferredDialogs(root, new ManualClock());
    // A progress shown and hidden before the code came stays hidden; the alert waits its turn.
    dialogs.progressShow('加载中', '');
    dialogs.progressHide();
    const answered = dialogs.alert('请先登录');
    dialogs.toast('已保存');
    expect(q('[data-ui]', root)).toBeNull();

    await waitFor(() => q('[data-ui="alert"]', root));
    expect(q('[data-ui="alert-message"]', root)!.textContent).toBe('请先登录');
    expect(q('[data-ui="toast"]', root)!.textContent).toBe('已保存');
    expect(q('[data-ui="progress"]', root)).toBeNull();

    q<HTMLButtonElement>('[data-ui="alert"] button', root)!.click();
    await answered;
    // In now: the next dialog shows in the same task.
    void dialogs.confirm('提示', '是否删除？', ['确定', '取消']);
    expect(q('[data-ui="confirm-message"]', root)!.textContent).toBe('是否删除？');
  });

  it('keep their order behind calls still waiting, even once the code is in', async () => {
    const dialogs = deferredDialogs(root, new ManualClock());
    dialogs.progressShow('提交中', '');
    // The code registers itself as it comes in, before the waiting call has shown.
    lateCode.dialogs = make;
    dialogs.progressHide();
    await waitFor(() => root.querySelector('.tv-progress'));
    // Shown and then hidden, not hidden first and left showing.
    expect(q('[data-ui="progress"]', root)).toBeNull();
  });
});

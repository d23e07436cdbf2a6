/*
 * Drives the web dialogs as a user would, by clicking their buttons in a live page, and checks
 * both the answers they give and what stays on screen. Each test builds its own platform with
 * setup and finds elements by their data-ui mark, which a closing element loses at once even if it
 * is still fading out. Modals open synchronously when nothing is ahead of them, so most checks
 * follow the call without waiting. Toast time passes only through clock.advance, while the size
 * and position checks need an engine that really lays out the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, q, setup } from './test/setup.ts';

/**
 * Buttons come in document order, so index 0 is the first label passed in; the array is empty
 * while no such dialog is shown.
 */
function buttons(ui: string): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`[data-ui="${ui}"] button`)];
}

/**
 * Parsed as markup, this would leave img and b elements behind, and those are what the test looks
 * for.
 */
const HOSTILE = '<img src=x onerror="window.__tvHit=1"><b>粗</b>';

describe('alert', () => {
  it('does not block: the caller goes on at once and the promise settles on dismissal', async () => {
    const { p } = setup();
    const steps: string[] = [];
    const shown = p.dialogs.alert('点赞成功').then(() => steps.push('dismissed'));
    steps.push('next step');
    // The alert is already on screen here, but its promise settles only on the click below.
    expect(steps).toEqual(['next step']);
    expect(q('[data-ui="alert-message"]')!.textContent).toBe('点赞成功');
    const [ok] = buttons('alert');
    expect(ok!.textContent).toBe('确定');
    ok!.click();
    await shown;
    expect(steps).toEqual(['next step', 'dismissed']);
    expect(q('[data-ui="alert"]')).toBeNull();
  });

  it('queues several alerts and shows them one at a time, in order', async () => {
    const { p } = setup();
    const done = vi.fn<(m: string) => void>();
    // All three are asked for before any is answered, so the second and third wait in the queue.
    for (const m of ['一', '二', '三']) void p.dialogs.alert(m).then(() => done(m));
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(document.querySelectorAll('[data-ui="alert"]')).toHaveLength(1);
      seen.push(q('[data-ui="alert-message"]')!.textContent);
      buttons('alert')[0]!.click();
      // The click has already put the next alert up; the wait is for the promise callbacks that
      // call done.
      await flush();
    }
    expect(seen).toEqual(['一', '二', '三']);
    expect(done.mock.calls.map((c) => c[0])).toEqual(['一', '二', '三']);
    expect(q('[data-ui="alert"]')).toBeNull();
  });

  it('shows title and own buttons when given, and every text as text', () => {
    const { p } = setup();
    void p.dialogs.alert(HOSTILE, { title: '<i>标题</i>', buttons: ['知道了'] });
    expect(q('[data-ui="alert-title"]')!.textContent).toBe('<i>标题</i>');
    expect(q('[data-ui="alert-message"]')!.textContent).toBe(HOSTILE);
    expect(q('[data-ui="alert"] img, [data-ui="alert"] b, [data-ui="alert"] i')).toBeNull();
    expect(buttons('alert').map((b) => b.textContent)).toEqual(['知道了']);
  });
});

describe('confirm, action sheet and dialog', () => {
  it.each([
    [0, 1],
    [1, 2],
  ])('confirm: button %i answers %i', async (index, answer) => {
    const { p } = setup();
    const r = p.dialogs.confirm('提示', '是否确认删除人员信息，删除后将不能恢复数据', ['确定', '取消']);
    expect(q('[data-ui="confirm-title"]')!.textContent).toBe('提示');
    expect(buttons('confirm').map((b) => b.textContent)).toEqual(['确定', '取消']);
    // Answers count from 1, so button 0 gives 1 and button 1 gives 2; 0 is left for the back key,
    // which chooses neither.
    buttons('confirm')[index]!.click();
    await expect(r).resolves.toBe(answer);
    expect(q('[data-ui="confirm"]')).toBeNull();
  });

  it('confirm waits behind an alert asked for earlier', async () => {
    const { p } = setup();
    void p.dialogs.alert('先');
    const r = p.dialogs.confirm('下载', '是否现在去打开？', ['确定', '取消']);
    expect(q('[data-ui="confirm"]')).toBeNull();
    buttons('alert')[0]!.click();
    // No wait is needed: closing the alert opens the next modal within the same click.
    expect(q('[data-ui="confirm"]')).not.toBeNull();
    buttons('confirm')[1]!.click();
    await expect(r).resolves.toBe(2);
  });

  // With three entries the answers 1 to 3 name an entry, and cancelling is one past the last, 3 +
  // 1 = 4. The backdrop row clicks the sheet's root element itself, which counts as cancel.
  it.each([
    ['the first entry', (s: HTMLElement) => s.querySelectorAll<HTMLElement>('.tv-sheet-item')[0]!, 1],
    ['the last entry', (s: HTMLElement) => s.querySelectorAll<HTMLElement>('.tv-sheet-group .tv-sheet-item')[2]!, 3],
    ['cancel', (s: HTMLElement) => s.querySelector<HTMLElement>('[data-ui="sheet-cancel"]')!, 4],
    ['the backdrop', (s: HTMLElement) => s, 4],
  ])('action sheet: %s answers %i', async (_name, pick, answer) => {
    const { p } = setup();
    const r = p.dialogs.actionSheet('选择图片', '取消', ['拍照', '从相册选择', '删除']);
    const sheet = q('[data-ui="sheet"]')!;
    expect(q('[data-ui="sheet-title"]')!.textContent).toBe('选择图片');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '删除', '取消']);
    pick(sheet).click();
    await expect(r).resolves.toBe(answer);
    expect(q('[data-ui="sheet"]')).toBeNull();
  });

  it('a tap inside the sheet panel but off any entry is not a cancel', async () => {
    const { p } = setup();
    const r = p.dialogs.actionSheet('', '取消', ['一']);
    // This click bubbles up to the backdrop's listener, which ignores it because the target is the
    // panel and not the backdrop.
    q('[data-ui="sheet"] .tv-sheet')!.click();
    await flush();
    expect(q('[data-ui="sheet"]')).not.toBeNull();
    q<HTMLElement>('[data-ui="sheet"] .tv-sheet-item')!.click();
    await expect(r).resolves.toBe(1);
  });

  it('dialog shows each line of its message as a line of text', async () => {
    const { p } = setup();
    const msg = 'Tarnvel党建v1.1\n版权所有：<b>单位</b>\n技术支持：团队';
    const r = p.dialogs.dialog('关于', msg, '确定');
    const body = q('[data-ui="dialog-message"]')!;
    expect(body.textContent).toBe(msg);
    // No child elements means that neither the b tag nor the line breaks became markup.
    expect(body.children).toHaveLength(0);
    expect(body.getClientRects()[0]!.height).toBeGreaterThan(3 * 15);
    // innerText follows the rendering, unlike textContent: if white-space collapsed the breaks,
    // this would be a single line.
    expect(body.innerText.split('\n')).toEqual(['Tarnvel党建v1.1', '版权所有：<b>单位</b>', '技术支持：团队']);
    buttons('dialog')[0]!.click();
    await expect(r).resolves.toBeUndefined();
  });
});

describe('toast and progress overlay', () => {
  it('toast shows at the bottom and goes after about two seconds on the platform clock', () => {
    const { p, clock } = setup();
    p.dialogs.toast('通讯失败,请检测网络连接是否开启');
    const t = q('[data-ui="toast"]')!;
    expect(t.textContent).toBe('通讯失败,请检测网络连接是否开启');
    const r = t.getBoundingClientRect();
    expect(r.bottom).toBeGreaterThan(640 - 120);
    expect(Math.abs(r.left + r.width / 2 - 180)).toBeLessThan(2);
    clock.advance(1900);
    expect(q('[data-ui="toast"]')).not.toBeNull();
    // 1900 + 200 = 2100 ms in all, so the toast's time must end between those two points. The
    // element may still be fading in real time, but it has lost its data-ui.
    clock.advance(200);
    expect(q('[data-ui="toast"]')).toBeNull();
  });

  it.each([
    ['a message that fits the line', '请输入评论内容再提交', 1],
    ['a message wider than the screen', '离线阅读不计入学习时长,请连接网络后再打开这篇文章阅读', 2],
  ])('a toast takes up to four fifths of the width, centred: %s', (_case, message, lines) => {
    const { p } = setup();
    p.dialogs.toast(message);
    const t = q('[data-ui="toast"]')!;
    const r = t.getBoundingClientRect();
    const lineHeight = parseFloat(getComputedStyle(t).lineHeight);
    const padding = parseFloat(getComputedStyle(t).paddingTop) + parseFloat(getComputedStyle(t).paddingBottom);
    // Height without padding, divided by the line height, gives the number of lines.
    expect(Math.round((r.height - padding) / lineHeight)).toBe(lines);
    expect(r.width).toBeLessThanOrEqual(360 * 0.8 + 0.5);
    expect(Math.abs(r.left + r.width / 2 - 180)).toBeLessThan(2);
    // Four fifths of 360 is 288, so a wrapped toast must be wider than 268: it has to use the room
    // before it breaks the line.
    if (lines > 1) expect(r.width).toBeGreaterThan(360 * 0.8 - 20);
  });

  it('a new toast replaces the one on screen, and the old timer does not cut the new one short', () => {
    const { p, clock } = setup();
    p.dialogs.toast('一');
    clock.advance(1500);
    p.dialogs.toast('二');
    expect([...document.querySelectorAll('[data-ui="toast"]')].map((e) => e.textContent)).toEqual(['二']);
    // Now 2500 ms after the first toast but only 1000 ms after the second. Had the first timer
    // survived and cleared whatever was showing, the second would be gone.
    clock.advance(1000);
    expect(q('[data-ui="toast"]')!.textContent).toBe('二');
  });

  it('progress is shown with its title and text until hidden, and taps pass through it', () => {
    const { p, root } = setup();
    p.ui.openWindow('root', {});
    const target = document.createElement('button');
    // The button fills the whole 360 by 640 screen, so any point the overlay lets through must hit
    // it.
    target.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:640px';
    p.ui.openFrame('root', 'f', { x: 0, y: 0, w: 360, h: 640 }, {}).surface.el.append(target);
    p.dialogs.progressShow('提示', '获取信息中,请稍后.....');
    const box = q('[data-ui="progress"]')!;
    expect(box.textContent).toContain('提示');
    expect(box.textContent).toContain('获取信息中,请稍后.....');
    // The centre of the box itself, and a point beside it, both reach the screen below.
    expect(document.elementFromPoint(180, 320)).toBe(target);
    expect(document.elementFromPoint(20, 20)).toBe(target);
    p.dialogs.progressShow('提示', '提交数据中,请稍候.....');
    // A second call while progress is showing rewrites the texts of the same element and adds no
    // other overlay.
    expect(root.querySelectorAll('[data-ui="progress"]')).toHaveLength(1);
    expect(q('[data-ui="progress"]')!.textContent).toContain('提交数据中,请稍候.....');
    p.dialogs.progressHide();
    expect(q('[data-ui="progress"]')).toBeNull();
    // Hiding when nothing is shown must pass quietly, without throwing.
    p.dialogs.progressHide();
  });
});

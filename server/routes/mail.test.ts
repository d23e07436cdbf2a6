// Letters to the secretary: kept for the sender's own branch with the sender, trimmed and exactly
// as typed otherwise; incomplete letters and stale tokens store nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine, DEMO, testServer, type TestServer } from '../test-support.ts';

// Posts letters to a test server and reads the letters table directly, so the reply and the stored
// row are both checked. The tests share one server and its rows pile up, so each test compares
// with a count taken just before its own post. The clock is fixed, which makes the sending time an
// exact value.
forEachEngine(() => {
  let s: TestServer;
  beforeAll(() => {
    // Date.UTC counts months from 0, so 11 is December; 02:30 UTC is the 10:30:00 expected in
    // sent_at, eight hours ahead.
    s = testServer({ now: () => Date.UTC(2026, 11, 24, 2, 30, 0) });
  });
  afterAll(() => s.close());

  // The order by id lets at(-1) stand for the letter just posted.
  const letters = () => s.rows('SELECT * FROM letters ORDER BY id');

  describe('Post_Mail', () => {
    it.each([
      ['the member', DEMO.member],
      ['the branch account', DEMO.branch],
    ])('stores a letter of %s for their branch, with its lines and markup as typed', async (_w, demo) => {
      const who = await s.login(demo.tel, demo.password);
      const before = (await letters()).length;
      // Blanks at both ends must go, while inner line breaks, tags and quotes must stay; the day
      // keeps its single digit.
      const text = '  第一行：食堂排队时间长\n第二行 <b>请</b> "尽快" 解决\n\n第三行\n ';
      const r = await s.post('Post_Mail', { code: who.code, token: who.token, place: '\n办公楼\n三楼食堂 ', text, time: ' 2026-12-3 ' });
      expect(r).toEqual({ info: '提交信件成功！' });
      const row = (await letters()).at(-1)!;
      expect(await letters()).toHaveLength(before + 1);
      const [sender] = await s.rows<{ id: number; org_id: number }>('SELECT p.id, p.org_id FROM users u JOIN people p ON p.id = u.person_id WHERE u.tel = ?', demo.tel);
      expect(row).toMatchObject({
        org_id: sender!.org_id,
        sender_person_id: sender!.id,
        place: '办公楼\n三楼食堂',
        happened_on: '2026-12-3',
        body: '第一行：食堂排队时间长\n第二行 <b>请</b> "尽快" 解决\n\n第三行',
        sent_at: '2026-12-24 10:30:00',
      });
    });

    // One field is bad in each case. A missing date becomes '' in the handler and so counts as
    // incomplete.
    it.each([
      ['an empty place', { place: '', text: '描述', time: '2026-12-1' }, '请完善信件基本信息再提交'],
      ['a description of blanks and line breaks', { place: '车间', text: ' \n \n', time: '2026-12-1' }, '请完善信件基本信息再提交'],
      ['no date', { place: '车间', text: '描述' }, '请完善信件基本信息再提交'],
      ['an overlong description', { place: '车间', text: '长'.repeat(5001), time: '2026-12-1' }, '信件内容过长,请精简后再提交'],
      ['an overlong place', { place: '地'.repeat(201), text: '描述', time: '2026-12-1' }, '信件内容过长,请精简后再提交'],
    ])('refuses %s and stores nothing', async (_w, form, info) => {
      const who = await s.login(DEMO.member.tel, DEMO.member.password);
      const before = (await letters()).length;
      expect(await s.post('Post_Mail', { code: who.code, token: who.token, ...form })).toEqual({ info });
      expect(await letters()).toHaveLength(before);
    });

    it.each([
      ['no login', () => Promise.resolve({})],
      ['a stale token', async () => {
        // The order matters: the second login replaces the token that the first one returned.
        const old = await s.login(DEMO.member.tel, DEMO.member.password);
        await s.login(DEMO.member.tel, DEMO.member.password);
        return old;
      }],
    ])('refuses %s and stores nothing', async (w, who) => {
      const before = (await letters()).length;
      const r = await s.post('Post_Mail', { ...(await who()), place: '车间', text: '描述', time: '2026-12-1' });
      expect(r.info).toBe(w === 'no login' ? '请先登录' : '您的账号在其他设备上登录');
      expect(await letters()).toHaveLength(before);
    });
  });
});

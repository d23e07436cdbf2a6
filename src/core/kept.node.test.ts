/*
 * Exercises the store of kept server replies over an in-memory storage: how a call becomes a key,
 * which replies are kept, how accounts stay apart, and which copies go when the size limit is
 * reached. `kept` builds a fresh store for a test and exposes the raw storage beneath it, so tests
 * can look at or damage what was written. Time comes from a clock the tests move by hand, because
 * the order in which copies were last used decides what is dropped first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyedStorage } from '../platform/memory/keyed.ts';
import { KeptReplies, keptKey, type Reply, type Values } from './kept.ts';
import { KEPT_ENDPOINTS, type Endpoint } from '../../protocol/endpoints.ts';

const OK = (extra: Reply = {}): Reply => ({ info: '获取成功', ...extra });

/**
 * The clock starts at 1000 and moves only through `tick`, so calls without a tick between them
 * carry the same time. Without `maxBytes` the class's own default limit applies.
 */
function kept(maxBytes?: number) {
  const storage = new MemoryKeyedStorage();
  const raw = storage.store('kept');
  let t = 1000;
  const replies = new KeptReplies(raw, maxBytes, () => t);
  return { replies, raw, tick: (ms = 1000) => (t += ms) };
}

describe('the key of a kept reply', () => {
  // The token comes last on purpose: `slice(0, 6)` further down drops it and nothing else.
  const form: Values = [
    ['id', '7'],
    ['type', '中央精神'],
    ['skip', '0'],
    ['limit', '5'],
    ['orgcode', 'o1'],
    ['code', '139'],
    ['token', 'secret-token'],
  ];

  it('is the endpoint and the form values in the order sent, without the token', () => {
    const key = keptKey('GetNewsInfo', form);
    expect(key).not.toContain('secret-token');
    // The key is JSON of the endpoint followed by the remaining name and value pairs, so both
    // their order and their values count.
    expect(JSON.parse(key)).toEqual(['GetNewsInfo', form.filter(([k]) => k !== 'token')]);
  });

  // The boolean says whether the changed call must give the same key as `form` sent to
  // GetNewsInfo. Only the token may differ or be absent; swapping the first two pairs already
  // makes another key.
  it.each<[string, Endpoint, Values, boolean]>([
    ['another token only', 'GetNewsInfo', form.map(([k, v]) => [k, k === 'token' ? 'other' : v] as const), true],
    ['no token at all', 'GetNewsInfo', form.filter(([k]) => k !== 'token'), true],
    ['the values in another order', 'GetNewsInfo', [form[1]!, form[0]!, ...form.slice(2)], false],
    ['another record', 'GetNewsInfo', form.map(([k, v]) => [k, k === 'id' ? '8' : v] as const), false],
    ['another endpoint', 'GetNoticeInfo', form, false],
  ])('%s: the same copy %s', (_what, endpoint, other, same) => {
    expect(keptKey(endpoint, other) === keptKey('GetNewsInfo', form)).toBe(same);
  });

  it('keeps no token anywhere in the store, and one copy per call whatever the token was', async () => {
    const { replies, raw } = kept();
    await replies.keep('139', 'GetNewsInfo', form, OK({ n: 1 }));
    await replies.keep('139', 'GetNewsInfo', form.map(([k, v]) => [k, k === 'token' ? 'next-login' : v] as const), OK({ n: 2 }));
    // The map is spread into key and value pairs, so a token would be found in either.
    expect(JSON.stringify([...raw.map])).not.toMatch(/secret-token|next-login/);
    // A third token still finds the copy, and `n: 2` shows that the second reply replaced the
    // first.
    expect(await replies.find('139', 'GetNewsInfo', [...form.slice(0, 6), ['token', 'third']])).toEqual(OK({ n: 2 }));
    expect(raw.map.size).toBe(2); // the reply and its size record
  });

  it('keeps each account apart, the logged-out reader too, and a logout forgets only its own', async () => {
    const { replies } = kept();
    const list: Values = [['skip', '0'], ['limit', '5']];
    await replies.keep('139', 'GetNoticeList', list, OK({ who: 'a' }));
    // 1390 begins with 139, so forgetting by a bare prefix would take this account's copies too
    // and fail the check after `forget`.
    await replies.keep('1390', 'GetNoticeList', list, OK({ who: 'b' }));
    await replies.keep('', 'GetNoticeList', list, OK({ who: 'reader' }));
    expect((await replies.find('139', 'GetNoticeList', list))?.who).toBe('a');
    expect((await replies.find('1390', 'GetNoticeList', list))?.who).toBe('b');
    expect((await replies.find('', 'GetNoticeList', list))?.who).toBe('reader');
    await replies.forget('139');
    expect(await replies.find('139', 'GetNoticeList', list)).toBeNull();
    expect((await replies.find('1390', 'GetNoticeList', list))?.who).toBe('b');
    expect((await replies.find('', 'GetNoticeList', list))?.who).toBe('reader');
  });

  // Endpoint and `info` text must both qualify. GetUserInfo is refused even with a success text,
  // and GetNoticeInfo is refused when the text reports a failure.
  it.each<[string, Endpoint, Reply, boolean]>([
    ['a reading endpoint, "获取成功"', 'GetNoticeInfo', OK(), true],
    ['a list past its end, "已经是最新数据"', 'GetNoticeList', { info: '已经是最新数据' }, true],
    ['a reading endpoint, a failure text', 'GetNoticeInfo', { info: '服务器忙' }, false],
    ['a login taken over', 'GetNewsInfo', { info: '您的账号在其他设备上登录' }, false],
    ['person records', 'GetNewPeopleDetail', OK(), false],
    ['dues', 'GetDueList', OK(), false],
    ['the roster', 'GetNewPeople', { info: '', list: [] }, false],
    ['member lists', 'GetOrgList', { info: '获取人员信息成功' }, false],
    ['a member record', 'GetUserInfo', OK(), false],
    ['what a change answers', 'Post_NewsComment', { info: '评论成功！' }, false],
  ])('%s: kept %s', async (_what, endpoint, reply, keeps) => {
    const { replies } = kept();
    await replies.keep('139', endpoint, [['id', '1']], reply);
    expect((await replies.find('139', endpoint, [['id', '1']])) !== null).toBe(keeps);
  });

  it('the reading endpoints are only ones that read', () => {
    // Goes through the real list, so adding an endpoint such as Post_NewsComment to it fails here.
    for (const e of KEPT_ENDPOINTS) expect(e).toMatch(/^Get/);
  });
});

describe('the size limit', () => {
  // Each reply is padded to about 1000 bytes; the limit holds three of them.
  const reply = (name: string): Reply => OK({ name, pad: 'x'.repeat(900) });
  const at = (id: string): Values => [['id', id]];

  // With a limit of 3100, three replies of about 1000 fit and a fourth pushes one out. "kbig"
  // needs about 2000: 3000 + 2000 is over, dropping 1 leaves 4000, dropping 2 leaves 3000, so 3
  // and big remain.
  it.each<[string, string[], string[]]>([
    // steps: "k<id>" keeps, "r<id>" reads; then which ids are still kept
    ['within the limit all stay', ['k1', 'k2', 'k3'], ['1', '2', '3']],
    ['the least recently kept goes first', ['k1', 'k2', 'k3', 'k4'], ['2', '3', '4']],
    ['reading a copy keeps it longer', ['k1', 'k2', 'k3', 'r1', 'k4'], ['1', '3', '4']],
    ['a read miss changes nothing', ['k1', 'k2', 'k3', 'r9', 'k4'], ['2', '3', '4']],
    ['a copy kept again is fresh again', ['k1', 'k2', 'k3', 'k1', 'k4'], ['1', '3', '4']],
    ['two at once go when one needs the room of two', ['k1', 'k2', 'k3', 'kbig'], ['3', 'big']],
    ['one larger than the whole limit is not kept and pushes nothing out', ['k1', 'k2', 'khuge'], ['1', '2']],
  ])('%s', async (_what, steps, left) => {
    const { replies, tick } = kept(3100);
    for (const s of steps) {
      // Each step gets its own time, so no two uses tie and the order of dropping is definite.
      tick();
      const id = s.slice(1);
      const big = id === 'big' ? OK({ pad: 'x'.repeat(1900) }) : id === 'huge' ? OK({ pad: 'x'.repeat(4000) }) : reply(id);
      if (s[0] === 'k') await replies.keep('139', 'GetNoticeInfo', at(id), big);
      else await replies.find('139', 'GetNoticeInfo', at(id));
    }
    const still: string[] = [];
    // These reads count as uses too, but nothing is kept after them, so they cannot change which
    // copies are left.
    for (const id of ['1', '2', '3', '4', '9', 'big', 'huge']) if (await replies.find('139', 'GetNoticeInfo', at(id))) still.push(id);
    expect(still).toEqual(left);
    expect(await replies.size()).toBeLessThanOrEqual(3100);
  });

  it('counts every account together, and a restart reads the sizes and the order back', async () => {
    const { replies, raw, tick } = kept(3100);
    await replies.keep('139', 'GetNoticeInfo', at('1'), reply('1'));
    tick();
    await replies.keep('', 'GetNoticeInfo', at('2'), reply('2'));
    tick();
    await replies.keep('1390', 'GetNoticeInfo', at('3'), reply('3'));
    tick();
    // Reading 1 at time 4000 makes it the latest used, which leaves 2, kept at 2000, as the
    // oldest.
    await replies.find('139', 'GetNoticeInfo', at('1'));
    const size = await replies.size();

    // The next start: a new instance over the same store.
    let t = 100_000;
    // The new clock starts later than every stored time and advances with each reading, so what
    // the new instance does counts as more recent than anything before the restart.
    const again = new KeptReplies(raw, 3100, () => t++);
    expect(await again.size()).toBe(size);
    await again.keep('139', 'GetNoticeInfo', at('4'), reply('4'));
    // The copy dropped belongs to another account than the one being kept: the limit and the order
    // of use are shared by all accounts.
    expect(await again.find('', 'GetNoticeInfo', at('2'))).toBeNull();
    expect((await again.find('139', 'GetNoticeInfo', at('1')))?.name).toBe('1');
    expect((await again.find('1390', 'GetNoticeInfo', at('3')))?.name).toBe('3');
  });

  it('a damaged copy reads as none and is dropped', async () => {
    const { replies, raw } = kept();
    await replies.keep('139', 'GetNoticeInfo', at('1'), reply('1'));
    // Only keys beginning with `r` are overwritten. Setting an existing key while going through a
    // Map adds no entry, so the loop ends.
    for (const k of raw.map.keys()) if (k.startsWith('r')) raw.map.set(k, '{not json');
    expect(await replies.find('139', 'GetNoticeInfo', at('1'))).toBeNull();
    // The failed read must remove the size record along with the copy, or the total would go on
    // counting it.
    expect(raw.map.size).toBe(0);
    expect(await replies.size()).toBe(0);
  });
});

/*
 * Exercises the in-memory platform facilities directly, with no app or screen around them. Each
 * test makes its own instances, so no state passes from one test to the next. Time, failures and
 * endings happen when the test asks for them: the manual clock is advanced by hand and also paces
 * delayed replies, while real waits of 5 ms just let promise callbacks run. The usual path is to
 * call a facility, then compare its answer and the record it keeps (requests, log, spoken texts,
 * change count) with what was asked.
 */
import { describe, expect, it } from 'vitest';
import { FileNameError } from '../filename.ts';
import { ManualClock } from './clock.ts';
import { MemoryFiles } from './files.ts';
import { parseAddress, ScriptedHttp } from './http.ts';
import { MemoryPrefs } from './prefs.ts';
import { MemorySpeech } from './speech.ts';
import { MemoryDisplay } from './display.ts';

describe('ManualClock', () => {
  it('fires due timeouts in due order, ties in the order set, each at its own time', () => {
    const c = new ManualClock(1000);
    const log: string[] = [];
    // From 1000, the delays 300, 100 and 200 fall due at 1300, 1100 and 1200, so the order of
    // setting differs from the order of firing. Each callback reads now(), which shows the clock
    // standing at that timer's own due time rather than at the end of the advance.
    c.setTimeout(() => log.push(`c@${c.now()}`), 300);
    c.setTimeout(() => log.push(`a@${c.now()}`), 100);
    c.setTimeout(() => log.push(`b1@${c.now()}`), 200);
    c.setTimeout(() => log.push(`b2@${c.now()}`), 200);
    c.setTimeout(() => log.push(`late@${c.now()}`), 5000);
    // The end of an advance is inclusive: it stops at 1300 and the timer due exactly then fires.
    // The one due at 6000 stays and is the single pending timer.
    c.advance(300);
    expect(log).toEqual(['a@1100', 'b1@1200', 'b2@1200', 'c@1300']);
    expect(c.now()).toBe(1300);
    expect(c.pending()).toBe(1);
  });

  it('runs timers set during an advance when they fall inside it, not otherwise', () => {
    const c = new ManualClock(0);
    const log: string[] = [];
    c.setTimeout(() => {
      log.push('outer');
      c.setTimeout(() => log.push('inner 50'), 50);
      c.setTimeout(() => log.push('inner 500'), 500);
      c.setTimeout(() => log.push('inner 0'), 0);
    }, 100);
    // The outer timer fires at 100, so the inner ones fall due at 150, 600 and 100. This advance
    // ends at 200 and takes in two of them, by due time and not by order of setting; the next ends
    // at exactly 600 and takes the last.
    c.advance(200);
    expect(log).toEqual(['outer', 'inner 0', 'inner 50']);
    c.advance(400);
    expect(log).toEqual(['outer', 'inner 0', 'inner 50', 'inner 500']);
  });

  it('cleared timers never fire; a negative or odd delay counts as zero; set() moves time without firing', () => {
    const c = new ManualClock(0);
    const log: string[] = [];
    const id = c.setTimeout(() => log.push('cleared'), 10);
    c.setTimeout(() => log.push('neg'), -5);
    c.setTimeout(() => log.push('nan'), Number.NaN);
    c.clearTimeout(id);
    // Both remaining timers are due at 0 and are now long overdue, yet the jump leaves them
    // waiting. An advance of zero then fires them in the order set, with the time unchanged.
    c.set(10_000);
    expect(log).toEqual([]);
    c.advance(0);
    expect(log).toEqual(['neg', 'nan']);
    expect(c.now()).toBe(10_000);
  });
});

describe('ScriptedHttp', () => {
  // The suffix keeps its question mark, so a bare "?" stays distinct from no query at all. An
  // address without a host is read too, and one outside the servlet path gives two empty strings.
  it.each([
    ['http://127.0.0.1:9/PartyBuild/servlet/GetNoticeList?1700000000000', 'GetNoticeList', '?1700000000000'],
    ['http://127.0.0.1:9/PartyBuild/servlet/GetNewsInfo?time=1700000000000', 'GetNewsInfo', '?time=1700000000000'],
    ['http://127.0.0.1:9/PartyBuild/servlet/OpenValidation', 'OpenValidation', ''],
    ['/PartyBuild/servlet/Login?', 'Login', '?'],
    ['http://h/partybuild/content/a.jpg', '', ''],
  ])('reads %s as endpoint %j with suffix %j', (url, endpoint, suffix) => {
    expect(parseAddress(url)).toEqual({ endpoint, suffix });
  });

  it('records every request in order with form values and file parts as sent', async () => {
    const http = new ScriptedHttp({ handlers: { Post_NewsComment: { info: '评论成功！' } } });
    const file = new Blob(['abcd'], { type: 'image/jpeg' });
    // No handler is scripted for this endpoint, and the request must still be recorded. Form pairs
    // stay an ordered list, and quotes and markup are kept unescaped. A file part is recorded by
    // its type and size in place of its bytes: 'abcd' gives 4.
    await http.post('http://x/PartyBuild/servlet/GetNoticeList?1', [['skip', '0'], ['limit', '5']]);
    await http.post('http://x/PartyBuild/servlet/Post_NewsComment?2', [['id', '9'], ['text', '"引号"<br>\'撇\'']], [{ field: 'file', name: 'a.jpg', data: file }]);
    expect(http.requests).toEqual([
      { url: 'http://x/PartyBuild/servlet/GetNoticeList?1', endpoint: 'GetNoticeList', suffix: '?1', form: [['skip', '0'], ['limit', '5']], files: [] },
      {
        url: 'http://x/PartyBuild/servlet/Post_NewsComment?2',
        endpoint: 'Post_NewsComment',
        suffix: '?2',
        form: [['id', '9'], ['text', '"引号"<br>\'撇\'']],
        files: [{ field: 'file', name: 'a.jpg', type: 'image/jpeg', size: 4 }],
      },
    ]);
    expect(http.to('GetNoticeList')).toHaveLength(1);
    expect(http.last()?.endpoint).toBe('Post_NewsComment');
  });

  it.each([
    ['an object', { info: '获取成功', list: [1] }, { info: '获取成功', list: [1] }],
    ['raw JSON text', '{"info":"ok"}', { info: 'ok' }],
    ['raw text that is not JSON', '<html>500</html>', null],
    ['null (no reply)', null, null],
  ])('a handler answering %s gives %j', async (_n, reply, expected) => {
    // A text reply is parsed as JSON; text that does not parse comes out as null, the same as no
    // reply.
    const http = new ScriptedHttp().on('X', () => reply);
    await expect(http.post('/PartyBuild/servlet/X', [])).resolves.toEqual(expected);
  });

  it('an unscripted endpoint or a throwing handler is no reply; the request is still recorded', async () => {
    const http = new ScriptedHttp().on('Boom', () => {
      throw new Error('script bug');
    });
    // The promise resolves with null and does not reject, so a caller cannot tell a throwing
    // handler from a missing one.
    await expect(http.post('/PartyBuild/servlet/Nobody', [['a', '1']])).resolves.toBeNull();
    await expect(http.post('/PartyBuild/servlet/Boom', [])).resolves.toBeNull();
    expect(http.requests.map((r) => r.endpoint)).toEqual(['Nobody', 'Boom']);
  });

  it('each reply is a fresh value: the app cannot change the script, nor the script the record', async () => {
    const shared = { info: '获取成功', list: [{ n: 1 }] };
    // The handler returns the same object each time and alters the form it is given. Were the
    // reply handed over by reference, the 99 written into the first answer would show in the
    // second; were the recorded form handed over, the extra pair would show in the record.
    const http = new ScriptedHttp().on('X', (req) => {
      req.form.push(['tampered', '1']);
      return shared;
    });
    const a = (await http.post('/PartyBuild/servlet/X', [['k', 'v']])) as typeof shared;
    a.list[0]!.n = 99;
    const b = (await http.post('/PartyBuild/servlet/X', [])) as typeof shared;
    expect(b.list[0]!.n).toBe(1);
    expect(http.requests[0]!.form).toEqual([['k', 'v']]);
  });

  it('the reply arrives after the caller’s step, and after the delay on the clock given', async () => {
    const clock = new ManualClock(0);
    // The delay given for one endpoint overrides the general one: Quick answers without the clock
    // moving, while Slow needs the full 1000 ms.
    const http = new ScriptedHttp({ clock, delayMs: 1000 }).on('Slow', { info: 'ok' }).on('Quick', { info: 'q' }, { delayMs: 0 });
    let got: unknown = 'pending';
    void http.post('/PartyBuild/servlet/Slow', []).then((r) => (got = r));
    let quick: unknown = 'pending';
    const q = http.post('/PartyBuild/servlet/Quick', []).then((r) => (quick = r));
    expect(quick).toBe('pending');
    await q;
    expect(quick).toEqual({ info: 'q' });
    // This wait is in real time and leaves the manual clock at 0. At 999 the reply is still held
    // back, and the last millisecond releases it.
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toBe('pending');
    clock.advance(999);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toBe('pending');
    clock.advance(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual({ info: 'ok' });
  });

  it('a handler may answer later through a promise it controls', async () => {
    let answer!: (v: object) => void;
    const http = new ScriptedHttp().on('Later', () => new Promise<object>((r) => (answer = r)));
    const p = http.post('/PartyBuild/servlet/Later', []);
    // The variable is assigned only once the handler has run, so the wait must come before the
    // call; calling it while unassigned would throw.
    await new Promise((r) => setTimeout(r, 5));
    answer({ info: '晚到' });
    await expect(p).resolves.toEqual({ info: '晚到' });
  });
});

describe('MemoryFiles', () => {
  it('round-trips, can be read and written directly, and answers later than the call', async () => {
    const f = new MemoryFiles({ 'PartyBuild.txt': '{}' });
    let done = false;
    // The comma expression notes the completion and passes the text on unchanged.
    const r = f.read('PartyBuild.txt').then((v) => ((done = true), v));
    expect(done).toBe(false);
    expect(await r).toBe('{}');
    await f.write('PartyBuild.txt', '{"a":1}');
    expect(f.peek('PartyBuild.txt')).toBe('{"a":1}');
    f.set('other.txt', 'x');
    expect(await f.exists('other.txt')).toBe(true);
    expect(await f.exists('none.txt')).toBe(false);
    await expect(f.read('none.txt')).rejects.toBeDefined();
    // The direct peek and set leave no trace in the log, while the rejected read does.
    expect(f.log.map((e) => e.op)).toEqual(['read', 'write', 'exists', 'exists', 'read']);
  });

  it('fails the next operations when told, of the kinds named, then works again', async () => {
    const f = new MemoryFiles({ a: '1' });
    // Only operations of the named kinds use up the count: the read succeeds and leaves both
    // failures for the writes. A failed write keeps the old content, so '1' is still there
    // afterwards.
    f.failNext(2, ['write']);
    await expect(f.read('a')).resolves.toBe('1');
    await expect(f.write('a', '2')).rejects.toThrow('file area failure');
    await expect(f.write('a', '3')).rejects.toThrow('file area failure');
    expect(f.peek('a')).toBe('1');
    await f.write('a', '4');
    expect(f.peek('a')).toBe('4');
  });

  it.each(['', 'a/b', '..', 'a\\b', 'x\u0001'])('refuses the name %j like the web area does', async (bad) => {
    // The refusal must arrive as a rejected promise; an exception thrown straight from the call
    // would fail the test.
    await expect(new MemoryFiles().write(bad, 'x')).rejects.toBeInstanceOf(FileNameError);
  });
});

describe('MemoryPrefs', () => {
  it('stores text under exact keys and clears all', () => {
    const p = new MemoryPrefs({ ip: 'http://127.0.0.1:9' });
    p.set('usercode', 'u');
    p.remove('ip');
    expect(p.keys()).toEqual(['usercode']);
    expect(p.get('ip')).toBeNull();
    p.clear();
    expect(p.snapshot()).toEqual({});
  });
});

describe('MemorySpeech', () => {
  it('has voices only for its languages, keeps what it speaks, and a new speak or a stop ends the one before', async () => {
    const s = new MemorySpeech(['zh']);
    // The tag is cut at its first hyphen or underscore and lowercased, so 'zh-CN' is looked up as
    // 'zh'.
    expect(await s.available('zh-CN')).toBe(true);
    expect(await s.available('en-US')).toBe(false);
    // Not awaited here, since without autoEnd the promise stays pending until something ends the
    // text. The second speak stops the first before it adds its own entry.
    const first = s.speak('第一句。', { lang: 'zh-CN', rate: 1 });
    const second = s.speak('第二句。', { lang: 'zh-CN', rate: 0.75 });
    expect(await first).toBe('stopped');
    expect(s.busy()).toBe(true);
    s.end('failed');
    expect(await second).toBe('failed');
    const third = s.speak('第三句。', { lang: 'zh-CN', rate: 1 });
    s.stop();
    expect(await third).toBe('stopped');
    // The outcome is written into the entry already kept, so the list shows how each text ended,
    // in the order spoken.
    expect(s.spoken.map((x) => [x.text, x.opts.rate, x.outcome])).toEqual([
      ['第一句。', 1, 'stopped'],
      ['第二句。', 0.75, 'failed'],
      ['第三句。', 1, 'stopped'],
    ]);
  });

  it('ends every text by itself with autoEnd', async () => {
    const s = new MemorySpeech(['zh'], true);
    // The ending is queued as a microtask, so the await finishes without a call to end().
    expect(await s.speak('好。', { lang: 'zh-CN', rate: 1 })).toBe('ended');
  });
});

describe('MemoryDisplay', () => {
  it('tells its listeners of a change only, takes a scale that is no positive number as 1, and reports the system scale', () => {
    const d = new MemoryDisplay(1.3);
    const seen: string[] = [];
    const off = d.onChange(() => seen.push(`${d.scale()} ${d.elder()}`));
    // Equal to the starting view, so nobody is told. Of the later calls, the repeat is silent too,
    // NaN becomes 1 and counts as a change from 1.2, and the last comes after off(): three changes
    // counted, two heard.
    d.set({ scale: 1, elder: false });
    d.set({ scale: 1.2, elder: true });
    d.set({ scale: 1.2, elder: true });
    d.set({ scale: Number.NaN, elder: false });
    off();
    d.set({ scale: 2, elder: true });
    expect(seen).toEqual(['1.2 true', '1 false']);
    expect([d.scale(), d.elder(), d.changes, d.systemTextScale()]).toEqual([2, true, 3, 1.3]);
  });
});

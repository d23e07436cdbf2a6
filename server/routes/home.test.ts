// The reading content as the phones page through it: counts, lists to their end, articles with
// their read records, comments and likes, head news, rule texts and the featured carousels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine, DEMO, testServer, type TestServer } from '../test-support.ts';
import { SIGN_LABELS } from './home.ts';

// Drives the reading endpoints through posted forms and checks the replies against each other,
// against the database and against the files served. The whole suite is registered inside the
// callback, so each call of it gets its own server and its own helpers. Within one call the tests
// share that server, and reads, likes and comments written by one remain for the next. Tests that
// write therefore take their starting figures first, or delete the rows in question, and then
// compare differences instead of fixed totals. Lists are walked with pageAll, which the counting
// and ordering checks build on.
forEachEngine(() => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer();
  });
  afterAll(() => s.close());

  type Row = Record<string, unknown>;
  // A reply without the named member gives an empty list, so a check on its length or contents
  // fails with a readable message instead of a type error.
  const rows = (reply: Row, member = 'list') => (reply[member] ?? []) as Row[];

  /** Every row of a paged list, five at a time as the phones ask, until the server says the end. */
  async function pageAll(endpoint: string, extra: Record<string, string> = {}, member = 'list'): Promise<Row[][]> {
    const pages: Row[][] = [];
    // With 12 rows the calls at skip 0, 5 and 10 bring 5, 5 and 2 rows, and the call at 15 brings
    // the end text, so three pages are returned. The cap keeps a server that never reports the end
    // from looping forever; it also means that a list must end within 99 pages.
    for (let skip = 0; pages.length < 100; skip += 5) {
      const reply = await s.post(endpoint, { ...extra, skip: String(skip), limit: '5' });
      // Tested before the success text, since the end is a normal answer here. The end reply adds
      // no page, so an empty list yields no pages at all.
      if (reply.info === '已经是最新数据') return pages;
      expect(reply.info).toBe('获取成功');
      pages.push(rows(reply, member));
    }
    throw new Error(`${endpoint} never ended`);
  }

  const ARTICLE_LISTS: [string, string][] = [
    ['GetCharacterGallery_MainList', '人物长廊'],
    ['GetCombatCorruption_MainList', '反腐倡廉'],
    ['GetPartyBriefHistory_MainList', '党的简史'],
    ['GetPartyBuildVideo_MainList', 'Tarnvel风采'],
    ['GetPartyHistoryEssence_MainList', '党史精粹'],
    ['GetPartyNewsPaper_MainList', '党报要论'],
    ['GetPartyWork_MainList', '党务工作'],
    ['GetSystemStyle_MainList', '制度作风'],
    ['GetCentralSpirit_MainList', '中央精神'],
    ['GetStudyGarden_MainList', '学习园地'],
  ];

  describe('home page data', () => {
    it('counts per category what the lists really hold', async () => {
      const home = await s.post('GeteHeadNewsListNew');
      expect(home.info).toBe('获取成功');
      const sign = home.sign as Record<string, number>;
      // Array equality compares order too, so the labels must come in the order of SIGN_LABELS,
      // and a category without items must still be present.
      expect(Object.keys(sign)).toEqual([...SIGN_LABELS]);
      for (const [endpoint, label] of ARTICLE_LISTS) {
        const total = (await pageAll(endpoint)).flat().length;
        // The label is passed as the message, so a failure names the category whose count is off.
        expect(sign[label], label).toBe(total);
      }
    });

    it('names head news and topics whose pictures are served', async () => {
      const home = await s.post('GeteHeadNewsListNew');
      const head = rows(home, 'head');
      const dynamic = rows(home, 'dynamic');
      expect(head.length).toBeGreaterThanOrEqual(3);
      expect(dynamic.length).toBeGreaterThanOrEqual(4);
      expect(dynamic.length).toBeLessThanOrEqual(6);
      // Both endpoints take their topics from the same query, so the page behind "more" has to
      // show exactly what the home page shows.
      expect(rows(await s.post('GetStudyMore'), 'dynamic')).toEqual(dynamic);
      for (const r of [...head, ...dynamic]) {
        // The rows carry paths without the /partybuild prefix; it has to be put in front to fetch
        // the file.
        const res = await s.app.inject(`/partybuild${String(r.cover_image)}`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to
        // 3. This catches a reply that has the right content type but another body.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      }
    });
  });

  describe('category lists', () => {
    it.each(ARTICLE_LISTS)('%s pages article rows to the end', async (endpoint) => {
      const pages = await pageAll(endpoint);
      // Three pages or more give the next check at least two pages that must be full.
      expect(pages.length).toBeGreaterThanOrEqual(3);
      // Only the last page may be short. A short page earlier would mean that rows were dropped
      // after the page had been cut.
      pages.slice(0, -1).forEach((p) => expect(p).toHaveLength(5));
      for (const r of pages.flat()) {
        expect(Object.keys(r).sort()).toEqual(['content_num', 'cover_image', 'id', 'like_num', 'summary', 'time', 'title']);
        expect(r.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(typeof r.like_num).toBe('number');
      }
      const times = pages.flat().map((r) => String(r.time));
      // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is newest
      // first. Rows of the same day compare equal here, and their order among themselves is not
      // checked.
      expect(times).toEqual([...times].sort().reverse());
      // Asking past the end again keeps answering the end.
      const past = pages.length * 5 + 5;
      // With three pages pageAll met the end at skip 15; this call asks at 20. The exact
      // comparison also rules out an empty list member beside the end text.
      expect(await s.post(endpoint, { skip: String(past), limit: '5' })).toEqual({ info: '已经是最新数据' });
    });

    it.each([
      ['GetPartyConstitution_MainList', '党的章程'],
      ['GetPartyDiscipline_MainList', '党规党纪'],
    ])('%s pages text rows that open as rule texts', async (endpoint, label) => {
      const all = (await pageAll(endpoint)).flat();
      expect(all.length).toBeGreaterThan(10);
      // Rule rows have no date, picture or counts, unlike article rows, so the exact key list
      // keeps the two shapes apart.
      for (const r of all) expect(Object.keys(r).sort()).toEqual(['id', 'summary', 'title']);
      // A rule text is opened with its id together with the label of the category it was listed
      // under.
      const rule = await s.post('GetRuleInfo', { id: String(all[0]?.id), type: label });
      expect(rule.info).toBe('获取成功');
      expect(rows(rule)[0]).toMatchObject({ title: all[0]?.title });
      expect(String(rows(rule)[0]?.text)).toContain('<p>');
    });

    it('pages documents whose sizes are those of the files served', async () => {
      const docs = (await pageAll('GetPuildBulidInfoList')).flat();
      expect(docs.length).toBeGreaterThan(10);
      // Ensures that the sample has a file of at least 1024 units, about one megabyte, so large
      // sizes are covered by the loop below as well.
      expect(docs.some((d) => Number(d.size) >= 1024)).toBe(true);
      for (const d of docs) {
        expect(Object.keys(d).sort()).toEqual(['name', 'path', 'size', 'time']);
        const res = await s.app.inject(`/partybuild${String(d.path)}`);
        expect(res.statusCode).toBe(200);
        // The size is in units of 1024 bytes, rounded, and at least 1. A file of 2,600 bytes is
        // 2.54 units and shows as 3; one of 300 bytes would round to 0 and shows as 1.
        expect(d.size).toBe(Math.max(1, Math.round(res.rawPayload.length / 1024)));
        if (String(d.path).endsWith('.pdf')) expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      }
    });

    it('gives every item an id of its own across all categories', async () => {
      // Collects ids from the article lists, the two rule lists and the head news. An id used in
      // two of them would make the set smaller than the array.
      const ids = [];
      for (const [endpoint] of ARTICLE_LISTS) ids.push(...(await pageAll(endpoint)).flat().map((r) => r.id));
      for (const endpoint of ['GetPartyConstitution_MainList', 'GetPartyDiscipline_MainList']) {
        ids.push(...(await pageAll(endpoint)).flat().map((r) => r.id));
      }
      ids.push(...rows(await s.post('GeteHeadNewsListNew'), 'head').map((r) => r.id));
      expect(new Set(ids).size).toBe(ids.length);
    });

    it.each([
      ['GetCentralSpirit_MainListFirst', 'GetCentralSpirit_MainList'],
      ['GetStudyGarden_MainListFirst', 'GetStudyGarden_MainList'],
    ])('%s carries the carousel and the same first page', async (first, further) => {
      // The first page has an endpoint of its own, while later pages come from the plain list.
      // Both must cut the list the same way, or rows would repeat or go missing between page one
      // and page two.
      const reply = await s.post(first, { skip: '0', limit: '5' });
      expect(reply.info).toBe('获取成功');
      const head = rows(reply, 'head');
      expect(head.length).toBeGreaterThan(0);
      for (const slide of head) {
        expect(Object.keys(slide).sort()).toEqual(['cover_image', 'name', 'text']);
        // A slide's text is not prose but the web address it leads to, so it must be absolute.
        expect(String(slide.text)).toMatch(/^https?:\/\//);
      }
      expect(rows(reply)).toEqual(rows(await s.post(further, { skip: '0', limit: '5' })));
    });
  });

  describe('articles', () => {
    // The first row is the newest article. Tests keep it as the state before their own writes and
    // compare the list row with it afterwards.
    const firstOf = async (endpoint: string) => rows(await s.post(endpoint, { skip: '0', limit: '5' }))[0] as Row;

    it('has bodies whose pictures the phone can fetch under /partybuild', async () => {
      const item = await firstOf('GetPartyWork_MainList');
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      const reply = await s.post('GetNewsInfo', { id: String(item.id), type: '党务工作', skip: '0', limit: '5', orgcode: 'TV0101', ...auth });
      const text = String(rows(reply)[0]?.text);
      // Takes the source of each picture whose tag has src as its first attribute. The sources
      // start at /content/, and the phone's prefix is added only when fetching.
      const sources = [...text.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? '');
      for (const src of sources) {
        expect(src.startsWith('/content/')).toBe(true);
        expect((await s.app.inject(`/partybuild${src}`)).statusCode).toBe(200);
      }
    });

    it('records a read: the reader moves from the unread to the read list of the organisation', async () => {
      const item = await firstOf('GetCombatCorruption_MainList');
      const id = String(item.id);
      // Read records are kept per person, not per account, so the person's id is needed for the
      // delete and the name for looking into the lists.
      const member = (await s.row('SELECT p.name, p.id FROM users u JOIN people p ON p.id = u.person_id WHERE u.tel = ?', DEMO.member.tel)) as {
        name: string;
        id: number;
      };
      // Puts the member back among the unread, whatever was recorded earlier, so the move to the
      // other list can be observed.
      (await s.exec("DELETE FROM reads WHERE subject = 'news' AND item_id = ? AND person_id = ?", item.id, member.id));
      const names = (reply: Row, member: string) => rows(reply, member).map((r) => r.name);
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      // Asks for both lists anew on each call; the same function gives the state before, between
      // and after the reads.
      const lists = async () => ({
        have: names(await s.post('GetHaveRead', { id, type: '新闻', orgcode: 'TV0101', ...auth }), 'haveread'),
        need: names(await s.post('GetNeedRead', { id, type: '新闻', orgcode: 'TV0101', ...auth }), 'needread'),
      });
      const before = await lists();
      expect(before.need).toContain(member.name);
      expect(before.have).not.toContain(member.name);

      // An organisation that does not exist is refused before anything is recorded.
      expect(await s.post('GetNewsInfo', { id, type: '反腐倡廉', skip: '0', limit: '5', orgcode: 'NOPE', ...auth })).toEqual({ info: '未找到该组织' });
      expect(await lists()).toEqual(before);
      const reply = await s.post('GetNewsInfo', { id, type: '反腐倡廉', skip: '0', limit: '5', orgcode: 'TV0101', ...auth });
      expect(reply.info).toBe('获取成功');
      // The read is recorded before the lists of the reply are built, so the reader is already in
      // the first list of this very answer.
      expect(names(reply, 'haveread')).toContain(member.name);
      expect(names(reply, 'needread')).not.toContain(member.name);

      const after = await lists();
      expect(after.have).toEqual(names(reply, 'haveread'));
      expect(after.need).toEqual(names(reply, 'needread'));
      // Read and unread together are the organisation's members, each once.
      const everyone = [...after.have, ...after.need];
      // A name in both lists, or twice in one, would make the set smaller than the array.
      expect(new Set(everyone).size).toBe(everyone.length);
      // Sorted, the two lists together must hold the same names before and after. Only their
      // division changes: 3 read and 9 unread, say, become 4 and 8.
      expect(everyone.sort()).toEqual([...before.have, ...before.need].sort());
      // Reading again changes nothing.
      await s.post('GetNewsInfo', { id, type: '反腐倡廉', skip: '0', limit: '5', orgcode: 'TV0101', ...auth });
      expect(await lists()).toEqual(after);
    });

    it.each([
      ['an unknown type label', { type: '通知公告' }],
      ['an unknown article', { id: '999999' }],
      ['an unknown organisation', { orgcode: 'NOPE' }],
    ])('read lists refuse %s with a status text', async (_label, change) => {
      // The request is valid apart from the one field that the table row replaces, which works
      // because change is spread last. Each refusal is thus due to that field alone.
      const item = await firstOf('GetPartyWork_MainList');
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      const reply = await s.post('GetHaveRead', { id: String(item.id), type: '新闻', orgcode: 'TV0101', ...auth, ...change });
      expect(reply.info).not.toBe('获取成功');
      expect(reply.haveread).toBeUndefined();
    });

    it('stores comments as the text that came and hands them back newest first', async () => {
      const item = await firstOf('GetSystemStyle_MainList');
      const id = String(item.id);
      const auth = await s.login(DEMO.branch.tel, DEMO.branch.password);
      // The second text holds markup, an ampersand and both kinds of quote; any escaping on the
      // way in would alter it. The third consists of line breaks alone and still counts as a
      // comment, unlike the blanks refused further down.
      const texts = ['第一行<br>第二行', `<script>alert("x")</script> & 'quotes'`, '<br><br>'];
      for (const text of texts) {
        const reply = await s.post('Post_NewsComment', { id, text, ...auth });
        expect(reply.info).toBe('评论成功！');
        // The reply to a post already carries the comments, with the new one in front.
        const c = rows(reply, 'comment')[0];
        expect(c).toMatchObject({ comment: text });
        expect(Object.keys(c ?? {}).sort()).toEqual(['comment', 'name', 'time', 'tx']);
      }
      const page = rows(await s.post('GetNews_CommentList', { id, type: '制度作风', skip: '0', limit: '5' }), 'comment');
      // The texts were posted in array order, so newest first is that array reversed. Only the top
      // three are compared, because the article may have had comments before.
      expect(page.slice(0, 3).map((c) => c.comment)).toEqual([...texts].reverse());
      // Reads the table directly, to tell a text stored as it came from one that is changed in
      // storage and changed back when listed.
      const stored = (await s.column("SELECT text FROM comments WHERE subject = 'news' AND item_id = ? ORDER BY id DESC LIMIT 3", item.id));
      expect(stored).toEqual([...texts].reverse());
      const listed = rows(await s.post('GetSystemStyle_MainList', { skip: '0', limit: '5' })).find((r) => r.id === item.id);
      // The counter in the list row follows the posts: a row that showed 4 when the test began
      // shows 7 after the three texts.
      expect(listed?.content_num).toBe(Number(item.content_num) + texts.length);
    });

    it.each([
      ['blanks only', '   '],
      ['nothing', ''],
      ['an overlong text', '长'.repeat(2001)],
    ])('refuses a comment of %s', async (_label, text) => {
      const item = await firstOf('GetSystemStyle_MainList');
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      const before = (await s.value('SELECT COUNT(*) FROM comments'));
      const reply = await s.post('Post_NewsComment', { id: String(item.id), text, ...auth });
      expect(reply.info).not.toBe('评论成功！');
      // Counts the whole table, so a refused text that was stored under some other item would be
      // noticed too.
      expect((await s.value('SELECT COUNT(*) FROM comments'))).toBe(before);
    });

    it('pages the comments of the article with the most of them to the end', async () => {
      const busiest = (await s.row("SELECT item_id, COUNT(*) AS n FROM comments WHERE subject = 'news' GROUP BY item_id ORDER BY n DESC LIMIT 1")) as { item_id: number; n: number };
      // More than ten comments make at least three pages of five, so paging runs past a second
      // full page.
      expect(busiest.n).toBeGreaterThan(10);
      const pages = await pageAll('GetNews_CommentList', { id: String(busiest.item_id), type: '党报要论' }, 'comment');
      expect(pages.flat()).toHaveLength(busiest.n);
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      const detail = await s.post('GetNewsInfo', { id: String(busiest.item_id), type: '党报要论', skip: '0', limit: '5', orgcode: 'TV0101', ...auth });
      // The article's own reply was asked with the same skip and limit as the first call of
      // pageAll. If the two differed, scrolling on from the article would repeat or skip comments.
      expect(rows(detail, 'comment')).toEqual(pages[0]);
    });

    it('counts a like once per person and answers the real count', async () => {
      const item = await firstOf('GetPartyNewsPaper_MainList');
      const id = String(item.id);
      // The listed count is taken before the delete below, so it can only be equal to or higher
      // than the base count read after it.
      const start = Number(item.like_num);
      // Withdraws the likes of both demo accounts, so that each can like once more. If the article
      // stood at 7 with both among them, base is 5 and the three calls answer 6, 6 and 7.
      (await s.exec("DELETE FROM likes WHERE subject = 'news' AND item_id = ? AND person_id IN (SELECT person_id FROM users WHERE tel IN (?, ?))", item.id,
        DEMO.member.tel,
        DEMO.branch.tel,));
      const base = Number((await s.value("SELECT COUNT(*) FROM likes WHERE subject = 'news' AND item_id = ?", item.id)));
      expect(base).toBeLessThanOrEqual(start);
      const member = await s.login(DEMO.member.tel, DEMO.member.password);
      const branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
      expect(await s.post('Post_NewsGood', { ...member, id })).toEqual({ info: '点赞成功', num: base + 1 });
      expect(await s.post('Post_NewsGood', { ...member, id })).toEqual({ info: '您已经点过赞啦', num: base + 1 });
      expect(await s.post('Post_NewsGood', { ...branch, id })).toEqual({ info: '点赞成功', num: base + 2 });
      const listed = rows(await s.post('GetPartyNewsPaper_MainList', { skip: '0', limit: '5' })).find((r) => r.id === item.id);
      expect(listed?.like_num).toBe(base + 2);
    });

    it('refuses likes and comments on what is not an article', async () => {
      const auth = await s.login(DEMO.member.tel, DEMO.member.password);
      // A head news id belongs to an existing item of another kind, while 999999 belongs to none.
      // Checking only that the id exists would let the first one through.
      const headId = String(rows(await s.post('GeteHeadNewsListNew'), 'head')[0]?.id);
      for (const id of [headId, '999999']) {
        expect((await s.post('Post_NewsGood', { ...auth, id })).info).not.toBe('点赞成功');
        expect((await s.post('Post_NewsComment', { ...auth, id, text: '好' })).info).not.toBe('评论成功！');
      }
    });
  });

  describe('head news', () => {
    // The pattern wants src directly after the tag name, so a picture with another attribute in
    // front of it does not match.
    it('opens every carousel item with a body whose picture source is its first attribute', async () => {
      for (const h of rows(await s.post('GeteHeadNewsListNew'), 'head')) {
        const reply = await s.post('GetHeadNewsInfo', { id: String(h.id) });
        expect(reply.info).toBe('获取成功');
        const item = rows(reply)[0] as Row;
        expect(String(item.title).length).toBeGreaterThan(4);
        expect(String(item.text)).toMatch(/<img src="\/content\/[^"]+"/);
      }
    });

    // The lookup asks for the kind as well as the id, so an article's valid id finds nothing here.
    it('does not open an article as head news', async () => {
      const item = rows(await s.post('GetPartyWork_MainList', { skip: '0', limit: '5' }))[0];
      expect((await s.post('GetHeadNewsInfo', { id: String(item?.id) })).info).not.toBe('获取成功');
    });
  });
});

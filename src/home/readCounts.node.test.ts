/*
 * Checks the unread-badge record in two layers. The first group feeds JSON texts and server counts
 * straight to the pure functions and compares badges or the rewritten text. The second runs
 * `ReadCountsFile` over `SlowFiles`, whose operations stay pending until `drain` releases them, so
 * a case can queue several steps first and then check their order in `log` and the final
 * `content`. A case must start `drain` before it awaits a step, or the wait never ends.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeCounts,
  INITIAL_COUNTS,
  parseCounts,
  ReadCountsFile,
  serializeCounts,
  serverCounts,
  withOpened,
  type CountsFiles,
} from './readCounts.ts';

const SIGN = { 党报要论: 17, 党的简史: 17, 党史精粹: 16, 党务工作: 17, 反腐倡廉: 16, Tarnvel风采: 16, 人物长廊: 16, 学习园地: 17, 制度作风: 17, 中央精神: 12 };

/** A file area whose operations finish only when the test says so, to expose ordering faults. */
class SlowFiles implements CountsFiles {
  content: string | null = null;
  /**
   * Completions of started operations, oldest first; `drain` releases them one at a time.
   */
  readonly pending: (() => void)[] = [];
  failing = new Set<'exists' | 'read' | 'write'>();
  readonly log: string[] = [];
  /**
   * The call is logged at once, but the failure check and `run` wait until the operation is
   * released. A read therefore returns the content as it stands at completion, not as it was when
   * the read was asked for.
   */
  private later<T>(op: 'exists' | 'read' | 'write', run: () => T): Promise<T> {
    this.log.push(op);
    return new Promise((resolve, reject) =>
      this.pending.push(() => (this.failing.has(op) ? reject(new Error(op)) : resolve(run()))),
    );
  }
  exists = () => this.later('exists', () => this.content !== null);
  read = () =>
    this.later('read', () => {
      if (this.content === null) throw new Error('no file');
      return this.content;
    });
  write = (_: string, t: string) => this.later('write', () => void (this.content = t));
  /** Completes operations one by one until none is pending. */
  async drain(): Promise<void> {
    for (;;) {
      // A zero timeout lets the promise callbacks of the last completion run first, so a step
      // queued behind it can add its own operation to `pending`. Without this pause the list would
      // look empty between two steps and draining would stop early.
      await new Promise((r) => setTimeout(r, 0));
      const next = this.pending.shift();
      if (!next) return;
      next();
    }
  }
}

describe('ReadCounts rules', () => {
  it('the initial content is the ten keys at 0, compact, in order, and round-trips unchanged', () => {
    const rec = parseCounts(INITIAL_COUNTS)!;
    expect(rec.map(([k]) => k)).toEqual(['党报要论', '党的简史', '党史精粹', '党务工作', '反腐倡廉', 'Tarnvel风采', '人物长廊', '学习园地', '制度作风', '中央精神']);
    expect(rec.every(([, v]) => v === 0)).toBe(true);
    expect(serializeCounts(rec)).toBe(INITIAL_COUNTS);
  });

  it.each([
    ['not JSON', 'abc'],
    ['empty', ''],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a number', '5'],
  ])('a file that is %s gives no record', (_, content) => {
    expect(parseCounts(content)).toBeNull();
  });

  it.each([
    ['first start: the full server count of each badge key', INITIAL_COUNTS, SIGN, { 中央精神: 12, 制度作风: 17, 反腐倡廉: 16, Tarnvel风采: 16, 党务工作: 17, 学习园地: 17 }],
    ['only the growth since last opened', '{"中央精神":12,"制度作风":15}', { 中央精神: 15, 制度作风: 15 }, { 中央精神: 3 }],
    ['equal or lower server count: nothing', '{"中央精神":12,"制度作风":20}', { 中央精神: 12, 制度作风: 19 }, {}],
    ['a category missing from sign: nothing', '{"中央精神":0}', { 制度作风: 4 }, {}],
    ['a key missing from the file: nothing, even with a server count', '{"制度作风":0}', { 中央精神: 9, 制度作风: 2 }, { 制度作风: 2 }],
    ['the four keys without a badge never produce one', '{"党报要论":0,"党的简史":0,"党史精粹":0,"人物长廊":0}', SIGN, {}],
    ['non-numeric values on either side: nothing', '{"中央精神":"x","制度作风":0,"反腐倡廉":"2"}', { 中央精神: 5, 制度作风: 'many', 反腐倡廉: '7' }, { 反腐倡廉: 5 }],
  ])('badges — %s', (_, file, sign, expected) => {
    // The badge is server minus file: 15 − 12 gives 3, while 15 − 15 gives 0 and no entry. Numeric
    // text counts on both sides, so "7" against "2" gives 5.
    const badges = badgeCounts(parseCounts(file)!, serverCounts(sign)!);
    expect(Object.fromEntries(badges)).toEqual(expected);
  });

  it('badges come in the record order', () => {
    // The file order here is the reverse of both the server's order and that of `BADGE_KEYS`, so
    // only following the record can give the expected keys.
    const badges = badgeCounts(parseCounts('{"学习园地":0,"中央精神":0}')!, serverCounts({ 中央精神: 1, 学习园地: 2 })!);
    expect([...badges.keys()]).toEqual(['学习园地', '中央精神']);
  });

  it.each([
    ['an existing key keeps its place', '{"党报要论":0,"中央精神":3,"制度作风":1}', { 中央精神: 12 }, '中央精神', '{"党报要论":0,"中央精神":12,"制度作风":1}'],
    ['a missing key is added at the end', '{"党报要论":0}', { 中央精神: 12 }, '中央精神', '{"党报要论":0,"中央精神":12}'],
    ['no server count: the key is removed', '{"党报要论":0,"中央精神":3}', { 制度作风: 1 }, '中央精神', '{"党报要论":0}'],
    ['a non-numeric server count is no count', '{"中央精神":3}', { 中央精神: 'n/a' }, '中央精神', '{}'],
    ['an empty record holds that category alone', '{}', SIGN, '学习园地', '{"学习园地":17}'],
  ])('opening — %s', (_, file, sign, key, expected) => {
    // Compared as text, because the place of a key matters as well as its value. A removed key
    // shows no badge on later reads until an opening with a server count adds it again.
    expect(serializeCounts(withOpened(parseCounts(file)!, serverCounts(sign)!, key))).toBe(expected);
  });

  it('a sign that is not an object counts as no counts received', () => {
    expect(serverCounts(undefined)).toBeNull();
    expect(serverCounts([1])).toBeNull();
    expect(serverCounts('x')).toBeNull();
  });
});

describe('ReadCountsFile', () => {
  it('first start: the read waits for the initial write even when the reply comes first', async () => {
    const files = new SlowFiles();
    const rc = new ReadCountsFile(files);
    // Not awaited yet: `exists` is still pending and only `drain` below lets it finish.
    const ensured = rc.ensure();
    // The reply arrives before the file check has even answered.
    const badges = rc.readBadges(serverCounts(SIGN)!);
    await files.drain();
    await ensured;
    expect(files.log).toEqual(['exists', 'write', 'read']);
    expect(files.content).toBe(INITIAL_COUNTS);
    expect((await badges).get('中央精神')).toBe(12);
  });

  it('an existing file is left as it is', async () => {
    const files = new SlowFiles();
    files.content = '{"中央精神":10}';
    const rc = new ReadCountsFile(files);
    void rc.ensure();
    const badges = rc.readBadges(serverCounts(SIGN)!);
    await files.drain();
    expect(files.log).toEqual(['exists', 'read']);
    // 12 on the server minus 10 in the file; the other badge keys are missing from the file and
    // show nothing.
    expect(Object.fromEntries(await badges)).toEqual({ 中央精神: 2 });
  });

  it('opening a category during the read updates the record read from the file, not an empty one', async () => {
    const files = new SlowFiles();
    files.content = INITIAL_COUNTS;
    const rc = new ReadCountsFile(files);
    const sc = serverCounts(SIGN)!;
    void rc.readBadges(sc);
    // Queued behind the unfinished read. Applied at once, it would start from the empty record and
    // write a file holding this one key, losing the other nine.
    void rc.opened(sc, '中央精神');
    await files.drain();
    expect(files.content).toBe(INITIAL_COUNTS.replace('"中央精神":0', '"中央精神":12'));
  });

  it('two quick openings: the last write holds both', async () => {
    const files = new SlowFiles();
    files.content = INITIAL_COUNTS;
    const rc = new ReadCountsFile(files);
    const sc = serverCounts(SIGN)!;
    void rc.readBadges(sc);
    void rc.opened(sc, '中央精神');
    void rc.opened(sc, '学习园地');
    await files.drain();
    // `ensure` was not called, so there is no `exists`. Each opening rewrites the whole file from
    // the record the previous one left, which is why the second write still carries the first key.
    expect(files.log).toEqual(['read', 'write', 'write']);
    expect(parseCounts(files.content)).toContainEqual(['中央精神', 12]);
    expect(parseCounts(files.content)).toContainEqual(['学习园地', 17]);
  });

  it('file failures are silent and never stop later steps', async () => {
    const files = new SlowFiles();
    files.failing = new Set(['exists', 'read']);
    const rc = new ReadCountsFile(files);
    const sc = serverCounts(SIGN)!;
    // `drain` has to run alongside the steps, since none can finish without it. `ensure` stops at
    // the failed `exists` and the read yields an empty map; both failures are swallowed by the
    // queue, so the write still runs.
    await Promise.all([rc.ensure(), rc.readBadges(sc).then((b) => expect(b.size).toBe(0)), rc.opened(sc, '制度作风'), files.drain()]);
    // The read failed, so the record was empty: the file now holds that category alone.
    expect(files.content).toBe('{"制度作风":17}');
    expect(rc.record()).toEqual([['制度作风', 17]]);
  });

  it('a file that is not JSON: no badges, and opening rewrites it with that category alone', async () => {
    const files = new SlowFiles();
    files.content = '{broken';
    const rc = new ReadCountsFile(files);
    const sc = serverCounts(SIGN)!;
    // The read itself succeeds and parsing gives null, which leaves the record in memory empty for
    // the opening that follows.
    const badges = rc.readBadges(sc);
    void rc.opened(sc, 'Tarnvel风采');
    await files.drain();
    expect((await badges).size).toBe(0);
    expect(files.content).toBe('{"Tarnvel风采":16}');
  });
});

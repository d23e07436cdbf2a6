/*
 * Runs the read-aloud control in a booted app against a fake speech engine and checks three things
 * together: what the engine was told to say, which sentence is marked on the page, and what the
 * control's label shows. A test opens a reading window with an engine, taps the control, then
 * follows the reading through the engine. The app and the undo of the installed engine are shared
 * by the whole file, so the helpers that look at the page work only after `open`, and the hook
 * after each test clears both. With `auto: false` a sentence lasts until the test calls `finish`,
 * which lets a test act in the middle of a reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { FakeSynthesis, installSpeech, voice, type EngineOptions } from '../test/speechEngine.ts';
import type { PageName } from './pages.ts';

let app: TestApp | null = null;
let restore: (() => void) | null = null;
// Both calls are optional because a test may fail before `open` has set either one. The app goes
// first, while the engine it speaks through is still installed.
afterEach(() => {
  app?.destroy();
  app = null;
  restore?.();
  restore = null;
});

const TITLE = '关于开展主题党日活动的通知';
/**
 * One sentence of 201 characters: nine clauses of 13, five of 14, thirteen commas and the full
 * stop. It has no sentence end inside, so a limit of 150 forces a cut within the sentence.
 */
const LONG = Array.from({ length: 14 }, (_, i) => `第${i + 1}个分句讲的是学习的要求`).join('，') + '。';
/**
 * Each part tests one rule: two sentences in one paragraph, a sentence running through bold text,
 * a picture without words, a caption that is read, and a script that must be neither read nor run.
 */
const BODY =
  '<p>第一句。第二句！</p><p>这是<b>加粗</b>的第三句？</p>' +
  '<p><img src="/content/a.png"></p><figure><img src="/content/b.png"><figcaption>图为支部活动现场</figcaption></figure>' +
  `<script>window.__tvRead = 1</script><p>${LONG}</p>`;
/** What is read of TITLE and BODY, as the engine hears it. */
const HEARD = [TITLE, '第一句。', '第二句！', '这是加粗的第三句？', '图为支部活动现场'];

const record = (text = BODY) => ({ title: TITLE, time: '2026-12-20 10:00:00', text });

/** The five reading windows: how each is opened and what its server answers. */
const WINDOWS: { win: PageName; params: Record<string, string>; server: Record<string, () => object> }[] = [
  { win: 'News', params: { id: 'n1', type: '制度作风' }, server: { GetNewsInfo: () => ({ info: '获取成功', list: [record()], comment: [], haveread: [], needread: [] }) } },
  { win: 'NoticeInfo', params: { id: 't1' }, server: { GetNoticeInfo: () => ({ info: '获取成功', list: [record()], haveread: [], needread: [] }) } },
  { win: 'Rule', params: { id: 'r1', type: '党的章程' }, server: { GetRuleInfo: () => ({ info: '获取成功', list: [record()] }) } },
  {
    win: 'DynamicNewsInfo',
    params: { id: 'd1', title: '专题学习' },
    server: { GetDynamicNewsInfo: () => ({ info: '获取成功', session: [{ id: 's1', starttime: '1', uuid: 'u1' }], list: [record()], comment: [] }) },
  },
  { win: 'vote', params: { id: 'v1' }, server: { GetVoteInfo: () => ({ info: '获取成功', list: [record()], infolist: [] }) } },
];

/**
 * The default window for tests that need just one. It has to be the article, because the `text`
 * argument of `open` replaces the GetNewsInfo answer alone.
 */
const NEWS = WINDOWS[0]!;

async function open(screen: (typeof WINDOWS)[number], engine: FakeSynthesis | null, text?: string): Promise<TestApp> {
  // The engine is installed before the app boots, so the app meets it from the start; null stands
  // for a device without one.
  restore = installSpeech(engine);
  const server = text === undefined ? screen.server : { ...screen.server, GetNewsInfo: () => ({ info: '获取成功', list: [record(text)], comment: [], haveread: [], needread: [] }) };
  app = await boot({ login: true, server });
  app.openWindow(screen.win, screen.params);
  // The article comes with a server reply, so the control is not there as soon as the window
  // opens.
  await app.waitFor(() => control(screen.win), 'the read-aloud control');
  return app;
}

/** The header's read-aloud control of a window. */
function control(win: string): HTMLButtonElement | null {
  return app!.surface(win).querySelector<HTMLButtonElement>('.hdr-right');
}

const label = (win: string) => control(win)?.textContent ?? null;
const heard = (engine: FakeSynthesis) => engine.said.map((s) => s.text);
/**
 * Counts `mark` elements as well as elements with the highlight class, since the title carries
 * that class itself. Zero therefore means that the highlight is gone and no `mark` is left in the
 * text.
 */
const marks = (win: string) => app!.root.querySelectorAll(`[data-win="${win}"] mark, [data-win="${win}"] .rt-say-now`).length;

/** Taps the control and waits for the reading to begin (or for a toast). */
async function tapRead(win: string): Promise<void> {
  control(win)!.click();
  await app!.settle();
}

/**
 * The English voice comes first, so a reader that simply took the first voice would fail the
 * checks on the chosen one.
 */
const zh = () => [voice('en-US', 'English'), voice('zh-CN', 'Chinese')];

describe('read-aloud in each reading window', () => {
  it.each(WINDOWS)('$win reads its title, then its body as plain text, marking each sentence', async (screen) => {
    const engine = new FakeSynthesis({ voices: zh(), auto: false });
    await open(screen, engine);
    expect(label(screen.win)).toBe('朗读');
    await tapRead(screen.win);
    await app!.waitFor(() => engine.current() === TITLE, 'the title read');
    expect(label(screen.win)).toBe('停止朗读');
    const frame = app!.surface(screen.win).querySelector<HTMLElement>('[data-frame]')!;
    expect(frame.querySelector('.rt-title')!.classList.contains('rt-say-now')).toBe(true);
    // Starts at the second entry because the title is already being said. Each `finish` ends one
    // sentence and must lead to exactly the next.
    for (const said of HEARD.slice(1)) {
      engine.finish();
      await app!.waitFor(() => engine.current() === said, said);
      // A sentence can be spread over several marked elements: the third one runs from plain text
      // into bold and back, so their texts are joined before comparing.
      const now = [...frame.querySelectorAll('.rt-body .rt-say-now')].map((m) => m.textContent).join('');
      expect(now).toBe(said);
    }
    // The long sentence: in pieces of at most 150 characters, then the end.
    await app!.waitFor(() => {
      // The number of pieces is not fixed here, so each check ends whatever is being said until
      // the label is back to its idle word.
      engine.finish();
      return label(screen.win) === '朗读';
    }, 'the end of the reading');
    const pieces = heard(engine).slice(HEARD.length);
    expect(heard(engine).slice(0, HEARD.length)).toEqual(HEARD);
    // Joined without a separator, the pieces must give the sentence back, so no character is lost,
    // added or said twice at a cut.
    expect(pieces.join('')).toBe(LONG);
    expect(pieces.length).toBeGreaterThan(1);
    for (const p of pieces) expect(p.length).toBeLessThanOrEqual(150);
    expect(engine.said.every((s) => s.voice === 'Chinese' && s.lang === 'zh-CN')).toBe(true);
    expect(marks(screen.win)).toBe(0);
    // The script in the body would have set this value had it run.
    expect((window as unknown as { __tvRead?: number }).__tvRead).toBeUndefined();
  });
});

describe('the device speech engine', () => {
  const cases: { what: string; engine: EngineOptions | null; later?: EngineOptions['voices']; toast: boolean; voice?: string }[] = [
    { what: 'no engine at all', engine: null, toast: true },
    { what: 'only voices of other languages', engine: { voices: [voice('en-US'), voice('ja-JP'), voice('yue-HK')] }, toast: true },
    { what: 'a Chinese voice only on the network', engine: { voices: [voice('zh-CN', 'Cloud', { localService: false })] }, toast: true },
    { what: 'an empty voice list that fills later', engine: { voices: [] }, later: zh(), toast: false, voice: 'Chinese' },
    { what: 'a Chinese voice under an underscore tag', engine: { voices: [voice('en-GB'), voice('zh_CN', 'Under')] }, toast: false, voice: 'Under' },
  ];
  it.each(cases)('$what', async ({ engine: opts, later, toast, voice: chosen }) => {
    const engine = opts && new FakeSynthesis(opts);
    await open(NEWS, engine);
    // The timer outlasts the tap below, so the reading begins its search with an empty list and
    // has to pick up the voices when they come.
    if (engine && later) setTimeout(() => engine.fill(later), 300);
    await tapRead('News');
    if (toast) {
      await app!.waitFor(() => app!.toasts.length > 0, 'the toast');
      expect(app!.toasts).toEqual(['本机没有可用的中文语音']);
      expect(engine?.said ?? []).toEqual([]);
      expect(label('News')).toBe('朗读');
      expect(marks('News')).toBe(0);
    } else {
      // More utterances than the fixed entries means the reading has got past the caption and into
      // the long sentence.
      await app!.waitFor(() => (engine?.said.length ?? 0) > HEARD.length, 'reading');
      expect(engine!.said[0]).toMatchObject({ text: TITLE, voice: chosen });
      expect(app!.toasts).toEqual([]);
    }
  });

  it.each([
    { what: 'a voice list that fills later', later: zh(), ends: '停止朗读' },
    { what: 'a voice list that stays empty', later: null, ends: '朗读' },
  ])('with $what, the control shows at once that it is getting ready, and takes no second tap', async ({ later, ends }) => {
    const engine = new FakeSynthesis({ voices: [], auto: false });
    await open(NEWS, engine);
    await tapRead('News');
    expect(label('News')).toBe('准备朗读…');
    expect(control('News')!.getAttribute('aria-disabled')).toBe('true');
    // A second tap meanwhile neither stops nor starts anything again.
    await tapRead('News');
    // `toggle` acts on the idle and reading states alone, so a tap while preparing leaves the
    // label as it is.
    expect(label('News')).toBe('准备朗读…');
    if (later) engine.fill(later);
    await app!.waitFor(() => label('News') === ends, `the control reading "${ends}"`, 5000);
    expect(control('News')!.hasAttribute('aria-disabled')).toBe(false);
    if (later) {
      await app!.waitFor(() => engine.current() === TITLE, 'the title read');
      // A single title shows that the second tap did not queue another reading behind the first.
      expect(heard(engine)).toEqual([TITLE]);
      expect(app!.toasts).toEqual([]);
    } else {
      expect(app!.toasts).toEqual(['本机没有可用的中文语音']);
      expect(engine.said).toEqual([]);
    }
  });

  it('an error mid-way ends the reading: nothing more is said, the control and the marks are back', async () => {
    // `failAt` counts from 0: the title and the first sentence end well, and the third utterance,
    // the second sentence, fails.
    const engine = new FakeSynthesis({ voices: zh(), failAt: 2 });
    await open(NEWS, engine);
    await tapRead('News');
    await app!.waitFor(() => engine.said.length === 3 && label('News') === '朗读', 'the reading to end');
    await app!.settle();
    expect(heard(engine)).toEqual(HEARD.slice(0, 3));
    expect(marks('News')).toBe(0);
    // The toast belongs to a missing voice; a failure after the start shows only in the control.
    expect(app!.toasts).toEqual([]);
  });

  it('reads at the device rate chosen in the settings', async () => {
    const engine = new FakeSynthesis({ voices: zh() });
    await open(NEWS, engine);
    // Set after the window is open, yet it counts, because the rate is looked up before each
    // sentence.
    app!.platform.prefs.set('speechRate', 'slow');
    await tapRead('News');
    await app!.waitFor(() => engine.said.length > 0, 'reading');
    expect(engine.said[0]!.rate).toBe(0.75);
  });
});

describe('stopping', () => {
  // Leaves the reading in the middle of the first body sentence, with two utterances said.
  // `stopped` relies on that exact point.
  async function reading(screen = NEWS): Promise<FakeSynthesis> {
    const engine = new FakeSynthesis({ voices: zh(), auto: false });
    await open(screen, engine);
    await tapRead(screen.win);
    await app!.waitFor(() => engine.current() === TITLE, 'reading');
    engine.finish();
    await app!.waitFor(() => engine.current() === HEARD[1], 'the first sentence');
    return engine;
  }

  /** The reading stopped at once: cancelled, nothing said after, no mark left. */
  async function stopped(engine: FakeSynthesis, win: string): Promise<void> {
    expect(engine.cancels).toBeGreaterThan(0);
    expect(engine.current()).toBeNull();
    await app!.settle();
    expect(heard(engine)).toEqual(HEARD.slice(0, 2));
    // When the stop came from closing the window, there is no control left to look at.
    if (app!.windows().includes(win)) {
      expect(label(win)).toBe('朗读');
      expect(marks(win)).toBe(0);
    }
  }

  it('by the control', async () => {
    const engine = await reading();
    await tapRead('News');
    await stopped(engine, 'News');
  });

  it.each([NEWS, WINDOWS[3]!])('by the back key in $win, which then does what it does without a reading', async (screen) => {
    const engine = await reading(screen);
    await app!.backKey();
    // The first press is used up by stopping the reading, so the window must still be open.
    expect(app!.windows()).toContain(screen.win);
    await stopped(engine, screen.win);
    await app!.backKey();
    // The study reader keeps the key for itself; the article closes.
    expect(app!.windows().includes(screen.win)).toBe(screen.win === 'DynamicNewsInfo');
  });

  it('by closing the window', async () => {
    const engine = await reading();
    await app!.tapSelector('.hdr-back', app!.surface('News'));
    expect(app!.windows()).not.toContain('News');
    await stopped(engine, 'News');
  });

  it('by opening another window ("更多>>")', async () => {
    const engine = await reading();
    await app!.tapText('更多>>', app!.surface('News', 'News_Main'));
    expect(app!.windows().at(-1)).toBe('haveread');
    await stopped(engine, 'News');
  });

  it('a second reader never starts on top of the first', async () => {
    const engine = await reading();
    // Another reading window over this one, read at once.
    app!.on('GetNoticeInfo', () => ({ info: '获取成功', list: [{ title: '第二篇', time: '', text: '<p>另一篇。</p>' }], haveread: [], needread: [] }));
    app!.openWindow('NoticeInfo', { id: 't2' });
    await app!.waitFor(() => control('NoticeInfo'), 'the second control');
    // Opening the second window is enough to stop the first reading, before anything is tapped
    // there.
    expect(engine.current()).toBeNull();
    // Three taps in a row without waiting: the first sets the preparing state before it awaits
    // anything, so the other two find it and do nothing.
    control('NoticeInfo')!.click();
    control('NoticeInfo')!.click();
    control('NoticeInfo')!.click();
    await app!.waitFor(() => engine.current() === '第二篇', 'the second reading');
    engine.finish();
    await app!.waitFor(() => engine.current() === '另一篇。', 'its body');
    engine.finish();
    await app!.waitFor(() => label('NoticeInfo') === '朗读', 'its end');
    expect(engine.most).toBe(1);
    expect(heard(engine)).toEqual([...HEARD.slice(0, 2), '第二篇', '另一篇。']);
    expect(label('News')).toBe('朗读');
  });
});

describe('following the reading', () => {
  it('keeps the sentence being read in view', async () => {
    const engine = new FakeSynthesis({ voices: zh(), auto: false });
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>这是第${i + 1}段的内容。</p>`).join('');
    await open(NEWS, engine, paragraphs);
    const frame = app!.surface('News', 'News_Main');
    await tapRead('News');
    // Thirty sentences are ended: the title and paragraphs 1 to 29. That leaves paragraph 30 being
    // read, far enough down to need scrolling.
    for (let i = 0; i < 30; i++) {
      await app!.waitFor(() => engine.current() !== null, 'a sentence');
      engine.finish();
    }
    await app!.waitFor(() => engine.current() === '这是第30段的内容。', 'paragraph 30');
    // The frame may scroll smoothly, so the position is checked repeatedly until the whole mark
    // lies between the frame's top and bottom edges.
    await app!.waitFor(() => {
      const mark = frame.querySelector<HTMLElement>('.rt-say-now')!.getBoundingClientRect();
      const view = frame.getBoundingClientRect();
      if (!(mark.top >= view.top && mark.bottom <= view.bottom)) throw new Error(`mark ${mark.top}-${mark.bottom}, view ${view.top}-${view.bottom}, scrolled ${frame.scrollTop} of ${frame.scrollHeight}`);
      return true;
    }, 'the sentence in view');
    expect(frame.querySelector('.rt-say-now')!.textContent).toBe('这是第30段的内容。');
  });
});

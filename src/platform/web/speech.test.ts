/*
 * Checks voice choice, `WebSpeech` runs, the deferred speech facility and the splitting of text
 * into pieces, with a fake engine standing in for the browser's synthesis. Tests that speak
 * install the fake first, because `WebSpeech` looks the engine up again on each call, and then
 * read what was spoken from its `said` list. The undo function of the installation is kept in
 * `restore`, and the hook after each test runs it so that no engine leaks into the next one.
 * Timers are real, so the voice-list tests take actual time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSpeech, pickVoice } from './speech.ts';
import { deferredSpeech } from './deferred.ts';
import { speechPieces } from '../speechPieces.ts';
import { FakeSynthesis, installSpeech, voice, type FakeVoice } from '../../test/speechEngine.ts';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Passing null stands for a browser without synthesis. Only the latest undo is held, so a test
 * that needs two engines must call `restore` between them.
 */
function withEngine(engine: FakeSynthesis | null): WebSpeech {
  restore = installSpeech(engine);
  return new WebSpeech();
}

const ZH = { lang: 'zh-CN', rate: 1 };

describe('choosing a voice', () => {
  // Lower scores win: twice the rank, plus 1 for a voice that is not the default. Asked for zh-CN,
  // the tags zh-HK, zh-TW and cmn-Hans-CN rank 4, 3 and 0, giving 9, 7 and 1. Between two equal
  // zh-CN voices the default scores 0 against 1, although it comes later in the list.
  it.each<[string, FakeVoice[], string | null]>([
    ['the Chinese one among others', [voice('en-US'), voice('ja-JP'), voice('zh-CN', 'Li')], 'Li'],
    ['an underscore tag', [voice('en-US'), voice('zh_CN', 'Under')], 'Under'],
    ['a script tag', [voice('zh-Hans', 'Hans')], 'Hans'],
    ['Mandarin by its own name', [voice('cmn', 'Mandarin')], 'Mandarin'],
    ['a mainland voice before a Taiwan and a Hong Kong one', [voice('zh-HK', 'HK'), voice('zh-TW', 'TW'), voice('cmn-Hans-CN', 'CN')], 'CN'],
    ['Taiwan before Hong Kong when there is no mainland voice', [voice('zh-HK', 'HK'), voice('zh-TW', 'TW')], 'TW'],
    ['the default among equals', [voice('zh-CN', 'A'), voice('zh-CN', 'B', { default: true })], 'B'],
    ['no Cantonese for Mandarin text', [voice('yue', 'Yue'), voice('yue-HK', 'YueHK')], null],
    ['no other language', [voice('en-US'), voice('ja-JP'), voice('ko-KR')], null],
    ['no network voice (it would send the text away)', [voice('zh-CN', 'Cloud', { localService: false })], null],
    ['nothing in an empty list', [], null],
  ])('%s', (_what, voices, chosen) => {
    expect(pickVoice(voices as unknown as SpeechSynthesisVoice[], 'zh-CN')?.name ?? null).toBe(chosen);
  });
});

describe('the web speech facility', () => {
  it('is unavailable without speech synthesis, and a speak fails', async () => {
    const speech = withEngine(null);
    expect(await speech.available('zh-CN')).toBe(false);
    expect(await speech.speak('你好。', ZH)).toBe('failed');
  });

  it('waits for a voice list that fills late, and speaks with the Chinese voice at the rate asked', async () => {
    const engine = new FakeSynthesis();
    const speech = withEngine(engine);
    // The list fills while `available` is already waiting; the later `speak` finds it full and
    // does not wait.
    setTimeout(() => engine.fill([voice('en-US', 'En'), voice('zh-CN', 'Li')]), 300);
    expect(await speech.available('zh-CN')).toBe(true);
    expect(await speech.speak('你好。', { lang: 'zh-CN', rate: 1.25 })).toBe('ended');
    expect(engine.said).toEqual([{ text: '你好。', lang: 'zh-CN', voice: 'Li', rate: 1.25 }]);
  });

  it('also sees a list that fills without telling', async () => {
    const engine = new FakeSynthesis();
    const speech = withEngine(engine);
    // Assigning the list directly raises no `voiceschanged`, so only the 100 ms polling can notice
    // it.
    setTimeout(() => (engine.voices = [voice('zh-CN')]), 200);
    expect(await speech.available('zh-CN')).toBe(true);
  });

  it('gives up on a list that stays empty after about two seconds', async () => {
    const speech = withEngine(new FakeSynthesis());
    const t0 = performance.now();
    expect(await speech.available('zh-CN')).toBe(false);
    // The wait is timed with `Date.now()` and measured here with another clock, hence a bound
    // slightly under 2000 ms. Without an upper bound a slow run still passes.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(1900);
  });

  it('never reads Chinese with another language: a speak fails with only other voices', async () => {
    const engine = new FakeSynthesis({ voices: [voice('en-US'), voice('yue')] });
    const speech = withEngine(engine);
    expect(await speech.speak('你好。', ZH)).toBe('failed');
    expect(engine.said).toEqual([]);
  });

  it('speaks a long text piece by piece, and a failing piece fails the whole', async () => {
    const text = '第一句。第二句！第三句？第四句；第五句。';
    const ok = new FakeSynthesis({ voices: [voice('zh-CN')] });
    expect(await withEngine(ok).speak(text, ZH)).toBe('ended');
    expect(ok.said.map((s) => s.text)).toEqual(['第一句。', '第二句！', '第三句？', '第四句；', '第五句。']);
    restore?.();

    // `failAt` counts from zero: the second piece is recorded and then fails, and the third is
    // never handed over.
    const failing = new FakeSynthesis({ voices: [voice('zh-CN')], failAt: 1 });
    expect(await withEngine(failing).speak(text, ZH)).toBe('failed');
    expect(failing.said.map((s) => s.text)).toEqual(['第一句。', '第二句！']);
  });

  it('stops at once: the piece speaking is cancelled, the rest never starts', async () => {
    const engine = new FakeSynthesis({ voices: [voice('zh-CN')], auto: false });
    const speech = withEngine(engine);
    const spoken = speech.speak('第一句。第二句。', ZH);
    // `speak` awaits its voice before the first utterance. Stopping without this poll would end
    // the run with `said` still empty.
    await expect.poll(() => engine.current()).toBe('第一句。');
    speech.stop();
    expect(await spoken).toBe('stopped');
    expect(engine.cancels).toBeGreaterThan(0);
    expect(engine.said.map((s) => s.text)).toEqual(['第一句。']);
  });

  it('a new speak stops the one before: never two at once', async () => {
    const engine = new FakeSynthesis({ voices: [voice('zh-CN')], auto: false });
    const speech = withEngine(engine);
    const first = speech.speak('第一篇。', ZH);
    await expect.poll(() => engine.current()).toBe('第一篇。');
    // The new call runs `stop()` synchronously, which settles the first promise before the second
    // text is queued.
    const second = speech.speak('第二篇。', ZH);
    expect(await first).toBe('stopped');
    await expect.poll(() => engine.current()).toBe('第二篇。');
    engine.finish();
    expect(await second).toBe('ended');
    expect(engine.most).toBe(1);
  });
});

describe('the speech code loaded on first use', () => {
  it('speaks once it is there; a stop while it is on its way ends that speak before a word is said', async () => {
    const engine = new FakeSynthesis({ voices: [voice('zh-CN')] });
    restore = installSpeech(engine);
    const speech = deferredSpeech();
    // Nothing may be awaited between this call and the stop, or the loading could finish first and
    // the text be spoken.
    const overtaken = speech.speak('不读。', ZH);
    speech.stop();
    expect(await overtaken).toBe('stopped');
    expect(engine.said).toEqual([]);
    expect(await speech.available('zh-CN')).toBe(true);
    expect(await speech.speak('读。', ZH)).toBe('ended');
    expect(heardTexts(engine)).toEqual(['读。']);
  });
});

/**
 * The test above can use this later `const` because its callback runs only after the whole module
 * has been evaluated.
 */
const heardTexts = (e: FakeSynthesis) => e.said.map((s) => s.text);

describe('pieces', () => {
  // A Western full stop does not split, so "One. Two!" stays one piece.
  it.each<[string, string, string[]]>([
    ['sentence ends, closing quotes kept', '他说：“好。”然后走了！真的？是；', ['他说：“好。”', '然后走了！', '真的？', '是；']],
    ['blank and mark-only pieces dropped', '  。。  ——。 正文。\n\n', ['正文。']],
    ['Western marks too', 'One. Two! Three? Four; five', ['One. Two!', 'Three?', 'Four;', 'five']],
  ])('%s', (_what, text, pieces) => {
    expect(speechPieces(text)).toEqual(pieces);
  });

  it('cuts a sentence longer than 150 characters at a pause within reach, else at 150', () => {
    // Fourteen characters and a mark make 15, so twenty clauses give 300, and the tenth comma
    // falls exactly on 150.
    const clause = '这是一个没有句号的很长的分句';
    const commas = Array.from({ length: 20 }, () => clause).join('，') + '。';
    const cut = speechPieces(commas);
    expect(cut.length).toBeGreaterThan(1);
    for (const p of cut) expect(p.length).toBeLessThanOrEqual(150);
    // The last piece is left out because it ends with the full stop.
    for (const p of cut.slice(0, -1)) expect(p.endsWith('，')).toBe(true);
    expect(cut.join('')).toBe(commas);

    const solid = '字'.repeat(400);
    expect(speechPieces(solid).map((p) => p.length)).toEqual([150, 150, 100]);
  });
});

// Read-aloud on the browser's speech synthesis. Browsers fill their voice list late (Chromium only
// after `voiceschanged`), so a first question may wait briefly for it. Only a voice of the asked
// language speaks, and only one on the device itself: a network voice would send the text away.
import type { SpeechFacility, SpeechOptions, SpeechOutcome } from '../types.ts';
import { speechPieces } from '../speechPieces.ts';

/** How long a first question waits for an empty voice list to fill. */
const VOICE_WAIT_MS = 2000;
const VOICE_POLL_MS = 100;

/** The parts of the browser's speech synthesis used here (a test may put a fake in their place). */
export interface SynthesisEngine {
  synth: SpeechSynthesis;
  Utterance: typeof SpeechSynthesisUtterance;
}

function browserEngine(): SynthesisEngine | null {
  const g = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
  return g.speechSynthesis && g.SpeechSynthesisUtterance ? { synth: g.speechSynthesis, Utterance: g.SpeechSynthesisUtterance } : null;
}

/** Primary language and the rest of a tag, lower case: "zh_CN" → ["zh", ["cn"]]. */
function parts(tag: string): [string, string[]] {
  const [lang = '', ...rest] = tag.trim().replace(/_/g, '-').toLowerCase().split('-');
  return [lang, rest];
}

/** Mandarin goes by both names; Cantonese and the other Chinese languages are not taken for it. */
const family = (lang: string): string => (lang === 'cmn' ? 'zh' : lang);

/**
 * How well a voice's tag serves the asked one: 0 the same variety, higher is a less close one of the
 * same language, null another language. For Chinese the script or region decides the variety.
 */
export function voiceRank(voiceTag: string, asked: string): number | null {
  const [vl, vr] = parts(voiceTag);
  const [al, ar] = parts(asked);
  if (!vl || family(vl) !== family(al)) return null;
  if (family(al) === 'zh') {
    const variety = (r: string[]): number => {
      if (r.includes('hk') || r.includes('mo') || r.includes('yue')) return 3;
      if (r.includes('hant') || r.includes('tw')) return 2;
      if (r.includes('hans') || r.includes('cn') || r.includes('sg')) return 0;
      return 1;
    };
    const want = variety(ar);
    const have = variety(vr);
    return have === want ? 0 : have === 1 ? 1 : 1 + have;
  }
  return vr.join('-') === ar.join('-') ? 0 : 1;
}

/** The closest voice of the device for `lang`, or null. Network voices are never chosen. */
export function pickVoice(voices: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | null {
  let best: SpeechSynthesisVoice | null = null;
  let bestScore = Infinity;
  for (const v of voices) {
    if (v.localService === false) continue;
    const rank = voiceRank(v.lang || '', lang);
    if (rank === null) continue;
    // The device's default voice first among equals, then the list's order.
    const score = rank * 2 + (v.default ? 0 : 1);
    if (score < bestScore) {
      best = v;
      bestScore = score;
    }
  }
  return best;
}

export class WebSpeech implements SpeechFacility {
  /** Raised by every stop and every new speak: a run that sees another number is over. */
  private run = 0;
  /** Ends the utterance now speaking, as stopped. */
  private cut: (() => void) | null = null;
  /** The utterance now speaking: held so that it is not collected before its end is reported. */
  private speaking: SpeechSynthesisUtterance | null = null;

  constructor(private readonly engine: () => SynthesisEngine | null = browserEngine) {}

  async available(lang: string): Promise<boolean> {
    return (await this.voice(lang)) !== null;
  }

  async speak(text: string, opts: SpeechOptions): Promise<SpeechOutcome> {
    this.stop();
    const run = this.run;
    const engine = this.engine();
    const voice = engine && (await this.voice(opts.lang));
    if (run !== this.run) return 'stopped';
    if (!engine || !voice) return 'failed';
    for (const piece of speechPieces(text)) {
      const outcome = await this.utter(engine, piece, voice, opts.rate);
      if (run !== this.run) return 'stopped';
      if (outcome !== 'ended') return outcome;
    }
    return 'ended';
  }

  stop(): void {
    this.run += 1;
    const cut = this.cut;
    this.cut = null;
    cut?.();
    const engine = this.engine();
    if (!engine) return;
    try {
      engine.synth.cancel();
    } catch {
      /* an engine that cannot cancel has nothing queued by us any more */
    }
  }

  private utter(engine: SynthesisEngine, text: string, voice: SpeechSynthesisVoice, rate: number): Promise<SpeechOutcome> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: SpeechOutcome): void => {
        if (done) return;
        done = true;
        if (this.cut === stopped) this.cut = null;
        if (this.speaking === u) this.speaking = null;
        resolve(outcome);
      };
      const stopped = (): void => finish('stopped');
      const u = new engine.Utterance(text);
      u.voice = voice;
      u.lang = voice.lang;
      u.rate = rate;
      u.onend = () => finish('ended');
      // A cancel (ours, or the system's for a call) reports itself as an error too.
      u.onerror = (e) => finish(e.error === 'interrupted' || e.error === 'canceled' ? 'stopped' : 'failed');
      this.cut = stopped;
      this.speaking = u;
      try {
        // A synthesis paused by the system (the page was in the background) would queue silently.
        if (engine.synth.paused) engine.synth.resume();
        engine.synth.speak(u);
      } catch {
        finish('failed');
      }
    });
  }

  /** The voice for `lang`, waiting up to VOICE_WAIT_MS for an empty list to fill. */
  private async voice(lang: string): Promise<SpeechSynthesisVoice | null> {
    const engine = this.engine();
    if (!engine) return null;
    const list = (): SpeechSynthesisVoice[] => {
      try {
        return engine.synth.getVoices();
      } catch {
        return [];
      }
    };
    let voices = list();
    if (voices.length === 0) voices = await filled(engine.synth, list);
    return pickVoice(voices, lang);
  }
}

/** The voice list once it is not empty (told by `voiceschanged`, or seen by asking again), or []. */
function filled(synth: SpeechSynthesis, list: () => SpeechSynthesisVoice[]): Promise<SpeechSynthesisVoice[]> {
  return new Promise((resolve) => {
    const started = Date.now();
    let timer = 0;
    const check = (): void => {
      const v = list();
      if (v.length > 0 || Date.now() - started >= VOICE_WAIT_MS) {
        window.clearInterval(timer);
        synth.removeEventListener?.('voiceschanged', check);
        resolve(v);
      }
    };
    // Some engines fill the list without telling: ask again now and then as well.
    timer = window.setInterval(check, VOICE_POLL_MS);
    synth.addEventListener?.('voiceschanged', check);
  });
}

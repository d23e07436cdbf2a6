// Read-aloud with the phone's own voices (the community text-to-speech plugin). A text is only read by a
// voice of its language. Where Android has no voice for it, the system's voice-data installer is
// offered once per run, with the words the app hands in; iOS has no such installer.
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechFacility, SpeechOptions, SpeechOutcome, SystemType } from '../types.ts';

/** The app's words for the offer to install a voice. */
export interface VoiceOffer {
  title: string;
  message: string;
  buttons: [string, string];
}

export interface NativeSpeechOptions {
  system: SystemType;
  /** The platform's confirm dialog (looked up at each use: a wrapper may replace the dialogs). */
  confirm: (title: string, message: string, buttons: [string, string]) => Promise<number>;
  offer?: VoiceOffer;
}

export class NativeSpeech implements SpeechFacility {
  /** Bumped by every speak and stop: a text that ends after it was replaced reports 'stopped'. */
  private turn = 0;
  private offered = false;

  constructor(private readonly opts: NativeSpeechOptions) {}

  async available(lang: string): Promise<boolean> {
    let ok: boolean;
    try {
      ok = (await TextToSpeech.isLanguageSupported({ lang })).supported;
    } catch {
      ok = false;
    }
    if (!ok) this.offerInstall();
    return ok;
  }

  async speak(text: string, opts: SpeechOptions): Promise<SpeechOutcome> {
    const mine = ++this.turn;
    if (!(await this.available(opts.lang))) return 'failed';
    if (mine !== this.turn) return 'stopped';
    try {
      // The plugin's rate 1 is the voice's normal speed, as the contract's.
      await TextToSpeech.speak({ text, lang: opts.lang, rate: opts.rate, pitch: 1, volume: 1, category: 'playback' });
      return mine === this.turn ? 'ended' : 'stopped';
    } catch {
      return mine === this.turn ? 'failed' : 'stopped';
    }
  }

  stop(): void {
    this.turn++;
    TextToSpeech.stop().catch(() => undefined);
  }

  private offerInstall(): void {
    const offer = this.opts.offer;
    if (this.opts.system !== 'android' || !offer || this.offered) return;
    this.offered = true;
    void this.opts.confirm(offer.title, offer.message, offer.buttons).then((n) => {
      if (n === 1) TextToSpeech.openInstall().catch(() => undefined);
    });
  }
}

// Read-aloud in memory, for tests: the languages it has voices for are given, every text asked to be
// spoken is kept, and each speak runs until the test ends it (or at once, with `autoEnd`).
import type { SpeechFacility, SpeechOptions, SpeechOutcome } from '../types.ts';

export interface SpokenText {
  text: string;
  opts: SpeechOptions;
  /** How it ended; undefined while it is being spoken. */
  outcome?: SpeechOutcome;
}

export class MemorySpeech implements SpeechFacility {
  readonly spoken: SpokenText[] = [];
  private current: { entry: SpokenText; resolve: (o: SpeechOutcome) => void } | null = null;

  /** `langs`: primary languages with a voice ('zh' serves 'zh-CN'); `autoEnd`: every text ends at once. */
  constructor(
    private readonly langs: readonly string[] = ['zh'],
    private readonly autoEnd = false,
  ) {}

  available(lang: string): Promise<boolean> {
    return Promise.resolve(this.langs.includes(lang.split(/[-_]/)[0]?.toLowerCase() ?? ''));
  }

  speak(text: string, opts: SpeechOptions): Promise<SpeechOutcome> {
    this.stop();
    const entry: SpokenText = { text, opts };
    this.spoken.push(entry);
    return new Promise((resolve) => {
      this.current = { entry, resolve };
      if (this.autoEnd) {
        queueMicrotask(() => {
          if (this.current?.entry === entry) this.end('ended');
        });
      }
    });
  }

  stop(): void {
    this.end('stopped');
  }

  /** Ends the text now being spoken (nothing when none is). */
  end(outcome: SpeechOutcome): void {
    const cur = this.current;
    if (!cur) return;
    this.current = null;
    cur.entry.outcome = outcome;
    cur.resolve(outcome);
  }

  /** Whether a text is being spoken now. */
  busy(): boolean {
    return this.current !== null;
  }
}

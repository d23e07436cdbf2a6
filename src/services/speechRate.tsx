// The settings row "朗读语速": the device's rate of read-aloud, kept in its preferences at once (it
// belongs to the device, not the account, and is never sent anywhere).
import { useState } from 'preact/hooks';
import type { PageContext } from '../core/context.ts';
import { READ_TEXT, SPEECH_RATES, setSpeechRate, speechRate } from '../core/readAloudTexts.ts';

export function SpeechRateRow({ ctx }: { ctx: PageContext }) {
  const { prefs } = ctx.platform;
  const [rate, setRate] = useState(() => speechRate(prefs));
  return (
    <div class="st-choice">
      <span class="st-set-label">{READ_TEXT.rateRow}</span>
      <div class="st-options" role="radiogroup" aria-label={READ_TEXT.rateRow}>
        {SPEECH_RATES.map((r) => (
          <button
            key={r.key}
            type="button"
            role="radio"
            aria-checked={rate === r.key}
            class={rate === r.key ? 'st-option tv-hit active' : 'st-option tv-hit'}
            onClick={() => {
              setSpeechRate(prefs, r.key);
              setRate(r.key);
            }}
          >
            {r.label}
          </button>
        ))}
      </div>
    </div>
  );
}

// The words and the rate of read-aloud, shared by the header control, the reading and the settings row.
import type { PrefsFacility } from '../platform/types.ts';
import { RATE_KEY } from './session.ts';

export const READ_TEXT = {
  read: '朗读',
  stop: '停止朗读',
  /** While the device's voices are looked for (a first reading may wait for their list). */
  preparing: '准备朗读…',
  noVoice: '本机没有可用的中文语音',
  rateRow: '朗读语速',
} as const;

/** The language of everything the app reads. */
export const READ_LANG = 'zh-CN';

export const SPEECH_RATES = [
  { key: 'slow', label: '慢', rate: 0.75 },
  { key: 'normal', label: '正常', rate: 1 },
  { key: 'fast', label: '快', rate: 1.25 },
] as const;

export type SpeechRateKey = (typeof SPEECH_RATES)[number]['key'];

/** The device's choice of rate, in the platform's preferences (one of the store's DEVICE_KEYS). */
export { RATE_KEY };

export function speechRate(prefs: PrefsFacility): SpeechRateKey {
  const v = prefs.get(RATE_KEY);
  return SPEECH_RATES.find((r) => r.key === v)?.key ?? 'normal';
}

export function setSpeechRate(prefs: PrefsFacility, key: SpeechRateKey): void {
  prefs.set(RATE_KEY, key);
}

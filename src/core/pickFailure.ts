// What a screen tells the user when a picture pick fails: the platform answers with codes (its own
// words are not the app's), and every screen that reports a failure reports it in the app's words.
import { CODE_UNAVAILABLE, PICTURE_UNREADABLE } from '../platform/types.ts';

export const PICK_TEXT = {
  unreadable: '图片无法读取,请换一张',
  /** Backing out of the picker: nothing to tell. */
  canceled: 'user canceled',
} as const;

/**
 * The message for a picker's error, or null when there is nothing to say (the user backed out, or the
 * app has already told of code that cannot be fetched). Any other text stays as the device gave it.
 */
export function pickFailureText(error: string, otherwise: string): string | null {
  if (error === PICK_TEXT.canceled || error === CODE_UNAVAILABLE) return null;
  if (error === PICTURE_UNREADABLE) return PICK_TEXT.unreadable;
  return error || otherwise;
}

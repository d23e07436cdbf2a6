// Cuts a text into the pieces a speech engine is handed one at a time. Engines drop or truncate long
// utterances (some stop after about fifteen seconds), and a stop between short pieces comes at once.

/** Longest piece, in characters. */
export const PIECE_MAX = 150;

/** A piece ends after one of these, and after any closing quotes or brackets that follow it. */
const END = /[。！？；!?;…\n]/;
const CLOSERS = /[”’」』）)】》"'\]]/;
/** Where an overlong sentence is cut, best last: a pause mark, else a space. */
const PAUSE = /[，、：,:]/;

/** Cuts one sentence longer than `max` at its last pause within reach, else at `max`. */
function cutLong(s: string, max: number): string[] {
  const out: string[] = [];
  let rest = s;
  while (rest.length > max) {
    let at = -1;
    for (let i = max - 1; i >= max / 3; i--) {
      if (PAUSE.test(rest.charAt(i))) {
        at = i + 1;
        break;
      }
    }
    if (at < 0) {
      const space = rest.lastIndexOf(' ', max);
      at = space > max / 3 ? space + 1 : max;
    }
    // Never part a surrogate pair.
    const code = rest.charCodeAt(at - 1);
    if (code >= 0xd800 && code <= 0xdbff) at -= 1;
    out.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  if (rest) out.push(rest);
  return out;
}

/** The pieces of `text`: split at sentence ends, none longer than `max`, none blank. */
export function speechPieces(text: string, max = PIECE_MAX): string[] {
  const sentences: string[] = [];
  let cur = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] ?? '';
    cur += c;
    if (!END.test(c)) continue;
    while (i + 1 < chars.length && (CLOSERS.test(chars[i + 1] ?? '') || END.test(chars[i + 1] ?? ''))) cur += chars[++i];
    sentences.push(cur);
    cur = '';
  }
  if (cur) sentences.push(cur);
  return sentences
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => /[\p{L}\p{N}]/u.test(s))
    .flatMap((s) => (s.length > max ? cutLong(s, max).map((p) => p.trim()).filter(Boolean) : [s]));
}

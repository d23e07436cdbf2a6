// The display scale in the style sheets: every length the app's sheets write in px is made to
// multiply by the root's scale property, so that one property sizes the whole app and the sheets stay
// written in the standard view's numbers. Text sizes and line heights also take the older-member
// view's minimums, which that view sets as properties on the root (src/res/theme.css). At 1 and with
// no minimums set, every value computes exactly as written. Works on the app's own sheets at build
// time, never on outside input.
//
// Left as written: 0 and 1px (hairlines stay hairlines), at-rule preludes (a media query cannot
// multiply), custom properties, and anything inside url() or quotes.

import { SCALE_PROPERTY as SCALE } from '../src/platform/types.ts';

/** Set by the older-member view: the least text size, line height as a length and as a factor. */
export const FONT_MIN = '--tv-font-min';
export const LINE_MIN = '--tv-lh-min';
export const LINE_FACTOR = '--tv-lh';
/** Unitless line heights below this take LINE_FACTOR where it is set. */
const LINE_FLOOR = 1.5;

/** `value` with its px lengths multiplied by the scale. */
export function scaleLengths(value: string): string {
  let out = '';
  let i = 0;
  while (i < value.length) {
    const c = value[i]!;
    if (c === '"' || c === "'") {
      const end = closeQuote(value, i);
      out += value.slice(i, end);
      i = end;
      continue;
    }
    if (/^url\(/i.test(value.slice(i, i + 4))) {
      const end = value.indexOf(')', i);
      const stop = end < 0 ? value.length : end + 1;
      out += value.slice(i, stop);
      i = stop;
      continue;
    }
    const m = /^(-?(?:\d+\.?\d*|\.\d+))px(?![\w-])/.exec(value.slice(i));
    const before = out.at(-1) ?? ' ';
    if (m && !/[\w.#-]/.test(before)) {
      const n = Number(m[1]);
      out += n === 0 || Math.abs(n) === 1 ? m[0] : `calc(${m[0]} * var(${SCALE}, 1))`;
      i += m[0].length;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

function closeQuote(s: string, at: number): number {
  const q = s[at];
  let k = at + 1;
  while (k < s.length && s[k] !== q) k += s[k] === '\\' ? 2 : 1;
  return Math.min(s.length, k + 1);
}

/** One declaration's value, scaled, with the older-member view's minimums where they apply. */
export function scaleDeclaration(prop: string, raw: string): string {
  const name = prop.trim().toLowerCase();
  if (name.startsWith('--')) return raw;
  const important = /\s*!important\s*$/i.exec(raw);
  const value = important ? raw.slice(0, important.index) : raw;
  const tail = important ? important[0] : '';
  const v = value.trim();
  const lead = /^\s*/.exec(value)![0];
  if (name === 'font-size' && /\d(px|em|rem|%)/.test(v)) return `${lead}max(var(${FONT_MIN}, 0px), ${scaleLengths(v)})${tail}`;
  if (name === 'line-height') {
    if (/^(\d+\.?\d*|\.\d+)$/.test(v)) return Number(v) < LINE_FLOOR ? `${lead}var(${LINE_FACTOR}, ${v})${tail}` : raw;
    if (v === 'normal') return `${lead}var(${LINE_FACTOR}, normal)${tail}`;
    if (/\d(px|em|rem|%)/.test(v)) return `${lead}max(${scaleLengths(v)}, var(${LINE_MIN}, 0px))${tail}`;
    return raw;
  }
  return scaleLengths(value) + tail;
}

/** Splits at top-level `sep`, strings and brackets taken whole. */
function split(s: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let k = 0; k < s.length; k++) {
    const c = s[k]!;
    if (c === '"' || c === "'") k = closeQuote(s, k) - 1;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === sep && depth === 0) {
      out.push(s.slice(from, k));
      from = k + 1;
    }
  }
  out.push(s.slice(from));
  return out;
}

function declarations(body: string): string {
  return split(body, ';')
    .map((d) => {
      const colon = d.indexOf(':');
      if (colon < 0) return d;
      return `${d.slice(0, colon)}:${scaleDeclaration(d.slice(0, colon), d.slice(colon + 1))}`;
    })
    .join(';');
}

/** A whole style sheet, scaled. Comments go; blocks inside @media, @supports and @keyframes are kept as blocks. */
export function scaleSheet(css: string): string {
  const src = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let out = '';
  let i = 0;
  while (i < src.length) {
    const open = src.indexOf('{', i);
    const semi = src.indexOf(';', i);
    if (open < 0) {
      out += src.slice(i);
      break;
    }
    // A statement at-rule (@import …;) before the next block.
    if (semi >= 0 && semi < open && src.slice(i, semi).trim().startsWith('@')) {
      out += src.slice(i, semi + 1);
      i = semi + 1;
      continue;
    }
    const close = matching(src, open);
    const head = src.slice(i, open);
    const body = src.slice(open + 1, close);
    const at = head.trim().toLowerCase();
    const nested = at.startsWith('@media') || at.startsWith('@supports') || at.startsWith('@keyframes') || at.startsWith('@layer') || at.startsWith('@container');
    out += `${head}{${nested ? scaleSheet(body) : declarations(body)}}`;
    i = close + 1;
  }
  return out;
}

function matching(s: string, open: number): number {
  let depth = 0;
  for (let k = open; k < s.length; k++) {
    const c = s[k]!;
    if (c === '"' || c === "'") k = closeQuote(s, k) - 1;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return k;
  }
  throw new Error('style sheet with an unclosed block');
}

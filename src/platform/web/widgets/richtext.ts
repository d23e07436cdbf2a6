// Rich text from the server, made harmless and put into the page as DOM (never as a markup string).
// DOMPurify does the parsing and the main cleaning under a strict profile; our hooks and a second walk
// add what it allows by default and we do not: data: and other schemes, class/id hooks into the app's
// styles, and style declarations that could lift content out of its frame. Loaded on first use only.
import type { DOMPurify } from 'dompurify';
import type { RichTextPictureRule } from '../../types.ts';

const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript', 'dialog',
  'portal', 'fencedframe', 'slot',
  // An image map lays invisible links of any size over a picture.
  'map', 'area',
];

// class and id would let outside markup borrow the app's own styles (an overlay class, a fixed bar).
const FORBID_ATTR = [
  'class', 'id', 'name', 'srcset', 'sizes', 'ping', 'action', 'formaction', 'background', 'autofocus',
  'autoplay', 'popover', 'popovertarget', 'is', 'slot', 'part', 'xmlns', 'usemap',
];

const URL_ATTRS = new Set(['href', 'src', 'poster', 'cite', 'longdesc', 'lowsrc', 'dynsrc', 'data', 'xlink:href', 'action', 'formaction', 'manifest', 'codebase']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Declarations kept in a style attribute: text and box looks that cannot move content elsewhere. */
const STYLE_ALLOW = [
  /^color$/, /^background-color$/, /^font(-[a-z]+)*$/, /^text-(align|decoration(-[a-z]+)*|indent|transform)$/,
  /^line-height$/, /^letter-spacing$/, /^word-(spacing|break|wrap)$/, /^white-space(-collapse)?$/, /^text-wrap(-[a-z]+)?$/,
  /^overflow-wrap$/, /^vertical-align$/, /^margin(-(top|right|bottom|left|block|inline)(-(start|end))?)?$/,
  /^padding(-(top|right|bottom|left|block|inline)(-(start|end))?)?$/,
  /^border(-(top|right|bottom|left|block|inline)(-(start|end))?)?(-(width|style|color))?$/,
  /^border-(top|bottom)-(left|right)-radius$/, /^border-(start|end)-(start|end)-radius$/, /^border-radius$/,
  /^border-(collapse|spacing)$/, /^(min-|max-)?(width|height)$/, /^(min-|max-)?(inline|block)-size$/,
  /^display$/, /^float$/, /^clear$/, /^list-style-(type|position)$/, /^box-sizing$/, /^direction$/,
  /^table-layout$/, /^caption-side$/, /^empty-cells$/,
];
const STYLE_BAD_VALUE = /url\(|expression|image|element\(|var\(|env\(|attr\(|\\|javascript:|@import|-moz-binding|behavior/i;
/** Negative offsets here would pull content over whatever lies around the frame's text. */
const NO_NEGATIVE = /^(margin|text-indent)/;

let scratch: CSSStyleDeclaration | null = null;

/** Keeps only the safe declarations of a style attribute; '' when none is left. */
export function filterStyle(css: string): string {
  scratch ??= document.implementation.createHTMLDocument('').createElement('div').style;
  scratch.cssText = css;
  const kept: string[] = [];
  for (let i = 0; i < scratch.length; i++) {
    const prop = scratch.item(i);
    const value = scratch.getPropertyValue(prop).trim();
    if (value === '' || !STYLE_ALLOW.some((re) => re.test(prop))) continue;
    if (STYLE_BAD_VALUE.test(value)) continue;
    if (NO_NEGATIVE.test(prop) && value.includes('-')) continue;
    // No !important: the app's own rules for pictures and text keep the last word.
    kept.push(`${prop}: ${value}`);
  }
  scratch.cssText = '';
  return kept.join('; ');
}

/** True for relative addresses and for http, https, mailto and tel; false for every other scheme. */
export function isSafeUrl(value: string): boolean {
  // Browsers ignore these when reading a scheme ("java\tscript:" is javascript:).
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
  if (!m?.[1]) return true;
  return SAFE_SCHEMES.has(m[1].toLowerCase());
}

function checkAttribute(name: string, value: string): string | null {
  const n = name.toLowerCase();
  if (n.startsWith('on')) return null;
  if (URL_ATTRS.has(n) && !isSafeUrl(value)) return null;
  if (n === 'style') {
    const s = filterStyle(value);
    return s === '' ? null : s;
  }
  if (FORBID_ATTR.includes(n)) return null;
  return value;
}

let purifier: Promise<DOMPurify> | null = null;

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(
    ({ default: base }) => {
      // An instance of our own, so our hooks touch no one else's sanitising.
      const p = base(window);
      p.addHook('uponSanitizeAttribute', (node, data) => {
        const kept = checkAttribute(data.attrName, data.attrValue);
        if (kept === null) data.keepAttr = false;
        else data.attrValue = kept;
      });
      p.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
        if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') node.setAttribute('preload', 'none');
      });
      return p;
    },
    (e: unknown) => {
      purifier = null;
      throw e;
    },
  );
  return purifier;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
} as const;

/** A second, independent walk over the cleaned tree: whatever slipped through is removed here. */
function enforce(root: DocumentFragment): void {
  const forbidden = FORBID_TAGS.join(',');
  for (const bad of Array.from(root.querySelectorAll(forbidden))) bad.remove();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const kept = checkAttribute(attr.name, attr.value);
      if (kept === null) el.removeAttribute(attr.name);
      else if (kept !== attr.value) el.setAttribute(attr.name, kept);
    }
  }
}

/** Fetches the sanitiser ahead of the first body, so that body shows as soon as its reply comes. */
export function preloadRichText(): void {
  loadPurifier().catch(() => undefined);
}

/** Sanitises `markup` and replaces the content of `el` with it; pictures pass through `pictureRule`. */
export async function renderRichText(el: HTMLElement, markup: string, pictureRule?: RichTextPictureRule): Promise<void> {
  const purify = await loadPurifier();
  const frag = purify.sanitize(String(markup), CONFIG) as unknown as DocumentFragment;
  enforce(frag);
  frag.querySelectorAll('img').forEach((img, i) => {
    img.loading = 'lazy';
    img.decoding = 'async';
    pictureRule?.(img, i);
  });
  el.classList.add('tv-rich');
  el.replaceChildren(frag);
}

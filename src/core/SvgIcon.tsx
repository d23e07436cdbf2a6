// The app's own SVG icons drawn inline in the page rather than as pictures (<img>, CSS mask or
// background). A picture that is an SVG costs the browser a separate document to set up, several ms
// each on a slow phone, and the first screen has sixteen of them. Icons come only from files bundled
// with the app, never from a reply: imported with `?icon` they arrive as a tree read at build time;
// markup imported with `?raw` is read here once. Ids are made unique so that two icons that both
// name a gradient "g" do not paint with each other's.
import { h, type VNode } from 'preact';
import type { SvgNode } from './svgTree.ts';

export type { SvgNode };

/** The tree of markup handed in as text (the build reads `?icon` files the same way in svgTree.ts). */
function readMarkup(markup: string, prefix: string): SvgNode | null {
  let doc: Document;
  try {
    // An XML document: it runs nothing and loads nothing, and ill-formed markup is an error, not a guess.
    doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null;
  const local = (v: string) => v.replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
  const walk = (el: Element): SvgNode => {
    const attrs: Record<string, string> = {};
    for (const { name, value } of Array.from(el.attributes)) {
      if (name === 'xmlns' || name.startsWith('xmlns:') || /^on/i.test(name)) continue;
      if (name === 'id') attrs.id = prefix + value;
      else if ((name === 'href' || name === 'xlink:href') && value.startsWith('#')) attrs.href = `#${prefix}${value.slice(1)}`;
      else attrs[name] = local(value);
    }
    const kids: (SvgNode | string)[] = [];
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType === 1) kids.push(walk(n as Element));
      else if ((n.nodeType === 3 || n.nodeType === 4) && n.textContent?.trim()) kids.push(n.textContent.trim());
    }
    return { tag: el.localName, attrs, kids };
  };
  return walk(root);
}

const parsed = new Map<string, SvgNode | null>();
let seq = 0;

function build(n: SvgNode | string): VNode | string {
  return typeof n === 'string' ? n : h(n.tag, n.attrs, ...n.kids.map(build));
}

/** One icon at `size` px square: `icon` a tree imported with `?icon`, or `markup` the text of an SVG file of the app. */
export function SvgIcon({ icon, markup, size, class: cls }: { icon?: SvgNode | null; markup?: string; size: number; class?: string }) {
  let tree = icon;
  if (tree === undefined && markup !== undefined) {
    tree = parsed.get(markup);
    if (tree === undefined) {
      tree = readMarkup(markup, `svgi${++seq}-`);
      parsed.set(markup, tree);
    }
  }
  const box = { class: cls, width: size, height: size, 'aria-hidden': 'true', focusable: 'false' };
  if (!tree) return h('svg', box);
  return h('svg', { ...tree.attrs, ...box }, ...tree.kids.map(build));
}

// An icon of the app handed in as the text of its SVG file (`?raw`), read into a tree once on the
// phone. Apart from SvgIcon because the first screen's icons all arrive read at build time (`?icon`):
// the reader comes only with the screens that draw markup. Icons come only from files bundled with the
// app, never from a reply.
import { SvgIcon, type SvgNode } from './SvgIcon.tsx';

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

/** One icon at `size` px square from `markup`, the text of an SVG file of the app; ids are its own. */
export function SvgMarkupIcon({ markup, size, class: cls }: { markup: string; size: number; class?: string }) {
  let tree = parsed.get(markup);
  if (tree === undefined) {
    tree = readMarkup(markup, `svgi${++seq}-`);
    parsed.set(markup, tree);
  }
  return <SvgIcon icon={tree} size={size} class={cls} />;
}

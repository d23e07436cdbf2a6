// The tree of one of the app's own SVG icon files, ids made unique under a prefix. Read at build time
// (icons imported with `?icon` arrive as this tree, so a phone parses no markup) and, for markup
// handed in as text, at run time. Pure: no DOM, so the build can run it in Node.

export interface SvgNode {
  tag: string;
  attrs: Record<string, string>;
  kids: (SvgNode | string)[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (v: string) =>
  v.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[\da-f]+);/gi, (_, e: string) =>
    e[0] === '#' ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))) : ENTITIES[e.toLowerCase()]!,
  );

// Tags, comments and processing instructions; what lies between them is text. A small reader of the
// well-formed files this app ships: a DOMParser document per icon costs more than the pictures did.
const TOKEN = /<!--[\s\S]*?-->|<[?!][^>]*>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const ATTR = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The tree of one icon's markup, ids prefixed; null when it is not one well-formed <svg> element. */
export function parseSvg(markup: string, prefix: string): SvgNode | null {
  const local = (v: string) => v.replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
  const top: SvgNode = { tag: '', attrs: {}, kids: [] };
  const open: SvgNode[] = [top];
  let at = 0;
  for (const m of markup.matchAll(TOKEN)) {
    const between = markup.slice(at, m.index).trim();
    at = m.index + m[0].length;
    const parent = open[open.length - 1]!;
    if (between) parent.kids.push(decode(between));
    const [, close, tag, attrText, selfClose] = m;
    if (!tag) continue; // a comment, <?xml …?> or <!DOCTYPE …>
    if (close) {
      if (parent.tag !== tag || open.length === 1) return null;
      open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, name = '', dq, sq] of (attrText ?? '').matchAll(ATTR)) {
      const value = decode(dq ?? sq ?? '');
      if (name === 'xmlns' || name.startsWith('xmlns:') || /^on/i.test(name)) continue;
      if (name === 'id') attrs.id = prefix + value;
      else if ((name === 'href' || name === 'xlink:href') && value.startsWith('#')) attrs.href = `#${prefix}${value.slice(1)}`;
      else attrs[name] = local(value);
    }
    const node: SvgNode = { tag, attrs, kids: [] };
    parent.kids.push(node);
    if (!selfClose) open.push(node);
  }
  const root = top.kids[0];
  if (open.length !== 1 || top.kids.length !== 1 || typeof root !== 'object' || root.tag !== 'svg' || markup.slice(at).trim()) return null;
  return root;
}

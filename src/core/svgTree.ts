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

/**
 * The same icon with its background tile, a rounded rectangle over the whole view box filled by a
 * top-to-bottom gradient, drawn by the <svg> element's own CSS box instead: an SVG gradient is a paint
 * resource that costs the browser several times what a CSS background does to set up, and the first
 * screen has a dozen of them. Any other icon comes back as it was.
 */
export function tileAsBox(root: SvgNode): SvgNode {
  const view = (root.attrs.viewBox ?? '').trim().split(/[\s,]+/).map(Number);
  const [vx, vy, vw, vh] = view;
  if (view.length !== 4 || vx !== 0 || vy !== 0 || !(vw! > 0) || !(vh! > 0)) return root;
  const drawn = root.kids.filter((k): k is SvgNode => typeof k !== 'string' && k.tag !== 'defs');
  const tile = drawn[0];
  if (!tile || tile.tag !== 'rect' || tile.kids.length > 0) return root;
  const { x = '0', y = '0', width, height, rx, ry, fill, ...rest } = tile.attrs;
  if (Object.keys(rest).length > 0 || Number(x) !== 0 || Number(y) !== 0 || Number(width) !== vw || Number(height) !== vh) return root;
  const id = /^url\(#([^)]+)\)$/.exec(fill ?? '')?.[1];
  const defs = root.kids.filter((k): k is SvgNode => typeof k !== 'string' && k.tag === 'defs');
  if (!id || defs.length !== 1 || root.kids.length !== drawn.length + 1) return root;
  const gradient = defs[0]!.kids.find((k): k is SvgNode => typeof k !== 'string' && k.attrs.id === id);
  if (!gradient || gradient.tag !== 'linearGradient' || defs[0]!.kids.length !== 1) return root;
  const g = gradient.attrs;
  const vertical = g.x1 === '0' && g.y1 === '0' && g.x2 === '0' && g.y2 === '1' && Object.keys(g).length === 5;
  const stops = gradient.kids.filter((k): k is SvgNode => typeof k !== 'string');
  const colour = /^#[\da-f]{3,8}$/i;
  const plain = (s: SvgNode) =>
    s.tag === 'stop' && Object.keys(s.attrs).length === 2 && colour.test(s.attrs['stop-color'] ?? '') && /^(0|1|0?\.\d+)$/.test(s.attrs.offset ?? '');
  if (!vertical || stops.length < 2 || stops.length !== gradient.kids.length || !stops.every(plain)) return root;
  // Used by the tile alone: nothing else may paint with it.
  if (JSON.stringify(drawn.slice(1)).includes(`#${id}`)) return root;
  const radius = (v: string | undefined) => (v === undefined ? 0 : /^\d*\.?\d+$/.test(v) ? Number(v) : null);
  const [rxn, ryn] = [radius(rx ?? ry), radius(ry ?? rx)];
  if (rxn === null || ryn === null) return root;
  const share = (v: number, side: number) => `${+((Math.min(v, side / 2) / side) * 100).toFixed(4)}%`;
  const corners = rxn === 0 && ryn === 0 ? '' : `;border-radius:${share(rxn, vw)} / ${share(ryn, vh)}`;
  const css = `background:linear-gradient(${stops.map((s) => `${s.attrs['stop-color']} ${Number(s.attrs.offset) * 100}%`).join(',')})${corners}`;
  const style = root.attrs.style ? `${root.attrs.style};${css}` : css;
  return { ...root, attrs: { ...root.attrs, style }, kids: drawn.slice(1) };
}

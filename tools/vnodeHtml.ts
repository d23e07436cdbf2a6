// Preact elements to HTML text, for the static first screen the build writes into the page. Only what
// that screen uses: elements, text, fragments and components without hooks (they are called as plain
// functions). Attributes come out as Preact would set them in a browser; handlers are left out.

interface VNodeLike {
  type: unknown;
  props: Record<string, unknown> & { children?: unknown };
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** DOM properties whose true means present and whose false means absent. */
const FLAGS = new Set(['hidden', 'disabled', 'readonly', 'readOnly', 'checked', 'selected', 'multiple', 'autofocus']);

const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const kebab = (s: string) => (s.startsWith('--') ? s : s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));

function styleText(style: unknown): string {
  if (typeof style === 'string') return style;
  if (!style || typeof style !== 'object') return '';
  return Object.entries(style as Record<string, unknown>)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${kebab(k)}: ${typeof v === 'number' ? `${v}px` : String(v)}`)
    .join('; ');
}

function attributes(props: Record<string, unknown>): string {
  let out = '';
  for (const [k, v] of Object.entries(props)) {
    if (k === 'children' || k === 'key' || k === 'ref' || k === 'dangerouslySetInnerHTML' || typeof v === 'function') continue;
    const name = k === 'className' ? 'class' : k;
    if (name === 'style') {
      const css = styleText(v);
      if (css) out += ` style="${attr(css)}"`;
      continue;
    }
    if (v === null || v === undefined) continue;
    if (FLAGS.has(name)) {
      if (v) out += ` ${name.toLowerCase()}=""`;
      continue;
    }
    // As Preact: false removes an attribute, except the aria-/data- ones, which say "false".
    if (v === false && name[4] !== '-') continue;
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') throw new Error(`cannot write the value of ${name} as an attribute`);
    out += ` ${name}="${attr(String(v))}"`;
  }
  return out;
}

export function toHtml(node: unknown): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string') return text(node);
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(toHtml).join('');
  const v = node as VNodeLike;
  if (typeof v.type === 'function') return toHtml((v.type as (p: unknown) => unknown)(v.props));
  if (typeof v.type !== 'string') throw new Error(`cannot write ${String(v.type)} as HTML`);
  const tag = v.type;
  const open = `<${tag}${attributes(v.props)}>`;
  if (VOID.has(tag)) return open;
  const inner = v.props.dangerouslySetInnerHTML as { __html?: string } | undefined;
  return `${open}${inner?.__html ?? toHtml(v.props.children)}</${tag}>`;
}

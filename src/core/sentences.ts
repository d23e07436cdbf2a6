// The sentences of a reading window's body, as read aloud: plain text in reading order, split at the
// ends of sentences and of blocks; pictures are passed over unless they carry a text of their own.
// Each sentence's text is wrapped in marks of our own so that the one being read can be shown; the
// body is already sanitised, and only its text nodes are moved (into marks), nothing is parsed.

export interface Sentence {
  text: string;
  /** What shows the sentence while it is read: its marks, or the picture it describes. */
  els: HTMLElement[];
}

/** The class of every mark, and of the element being read. */
export const SAY_CLASS = 'rt-say';
export const SAY_NOW_CLASS = 'rt-say-now';

const END = /[。！？；!?;…]/;
const CLOSERS = /[”’」』）)】》"'\]]/;
const SPOKEN = /[\p{L}\p{N}]/u;

/** Elements that begin and end a line of text: no sentence runs across their edges. */
const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'CAPTION', 'DD', 'DETAILS', 'DIV', 'DL', 'DT', 'FIELDSET',
  'FIGCAPTION', 'FIGURE', 'FOOTER', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV',
  'OL', 'P', 'PRE', 'SECTION', 'SUMMARY', 'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
]);

/** Never read: what is not text (a player's fallback words included). */
const SILENT = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'VIDEO', 'AUDIO', 'CANVAS', 'OBJECT', 'EMBED', 'IFRAME', 'SVG', 'MATH']);

interface Piece {
  node: Text;
  start: number;
  end: number;
}

interface Draft {
  text: string;
  pieces: Piece[];
  picture?: HTMLElement;
}

/** The text a picture is read as: a caption of its own (alternative text), unless its figure has one. */
function pictureText(img: HTMLImageElement): string {
  if (img.closest('figure')?.querySelector('figcaption')) return '';
  return (img.getAttribute('alt') ?? '').replace(/\s+/g, ' ').trim();
}

function hidden(el: Element): boolean {
  const cs = getComputedStyle(el);
  return cs.display === 'none' || cs.visibility === 'hidden';
}

/** Sentences of `root` in reading order, with the text nodes each one covers. */
function drafts(root: HTMLElement): Draft[] {
  const out: Draft[] = [];
  let cur: Draft = { text: '', pieces: [] };
  const close = (): void => {
    const text = cur.text.replace(/\s+/g, ' ').trim();
    if (SPOKEN.test(text)) out.push({ text, pieces: cur.pieces });
    cur = { text: '', pieces: [] };
  };
  const piece = (node: Text, start: number, end: number): void => {
    const d = node.data;
    while (start < end && /\s/.test(d.charAt(start))) start++;
    while (end > start && /\s/.test(d.charAt(end - 1))) end--;
    if (end > start) cur.pieces.push({ node, start, end });
  };
  const text = (node: Text): void => {
    const d = node.data;
    let start = 0;
    for (let i = 0; i < d.length; i++) {
      if (!END.test(d.charAt(i))) continue;
      let j = i + 1;
      while (j < d.length && (CLOSERS.test(d.charAt(j)) || END.test(d.charAt(j)))) j++;
      cur.text += d.slice(start, j);
      piece(node, start, j);
      close();
      start = j;
      i = j - 1;
    }
    if (start < d.length) {
      cur.text += d.slice(start);
      piece(node, start, d.length);
    }
  };
  const walk = (el: Element): void => {
    for (const child of Array.from(el.childNodes)) {
      if (child instanceof Text) text(child);
      if (!(child instanceof HTMLElement)) continue;
      if (SILENT.has(child.nodeName) || hidden(child)) continue;
      if (child instanceof HTMLImageElement) {
        const said = pictureText(child);
        if (said) {
          close();
          out.push({ text: said, pieces: [], picture: child });
        }
        continue;
      }
      const block = BLOCKS.has(child.nodeName);
      if (block) close();
      walk(child);
      if (block) close();
    }
  };
  walk(root);
  close();
  return out;
}

/** Wraps each piece in a mark, from the end of each text node back, so earlier offsets stay true. */
function wrap(list: Draft[]): Sentence[] {
  const marks = new Map<Piece, HTMLElement>();
  const byNode = new Map<Text, Piece[]>();
  for (const d of list) for (const p of d.pieces) byNode.set(p.node, [...(byNode.get(p.node) ?? []), p]);
  for (const [node, pieces] of byNode) {
    for (const p of [...pieces].sort((a, b) => b.start - a.start)) {
      if (p.end < node.length) node.splitText(p.end);
      const part = p.start > 0 ? node.splitText(p.start) : node;
      const mark = document.createElement('mark');
      mark.className = SAY_CLASS;
      part.before(mark);
      mark.append(part);
      marks.set(p, mark);
    }
  }
  return list.map((d) => ({
    text: d.text,
    els: d.picture ? [d.picture] : d.pieces.map((p) => marks.get(p)).filter((m): m is HTMLElement => m !== undefined),
  }));
}

/** Takes the marks out again and joins the text nodes they parted. */
export function unwrap(root: HTMLElement): void {
  const parents = new Set<Node>();
  for (const mark of Array.from(root.querySelectorAll(`mark.${SAY_CLASS}`))) {
    const parent = mark.parentNode;
    if (!parent) continue;
    mark.replaceWith(...Array.from(mark.childNodes));
    parents.add(parent);
  }
  for (const p of parents) p.normalize();
  for (const el of Array.from(root.querySelectorAll(`.${SAY_NOW_CLASS}`))) el.classList.remove(SAY_NOW_CLASS);
}

/**
 * The sentences of a title and a sanitised body, the body's wrapped in marks (take them out with
 * `unwrap`). The title is one element the page renders itself: it is shown whole, never wrapped.
 */
export function sentencesOf(title: HTMLElement | null, body: HTMLElement | null): Sentence[] {
  const out: Sentence[] = [];
  const heading = (title?.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (title && SPOKEN.test(heading)) out.push({ text: heading, els: [title] });
  if (body) out.push(...wrap(drafts(body)));
  return out;
}

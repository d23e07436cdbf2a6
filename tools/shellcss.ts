// The part of the start-up style sheet that the static first screen can use, written into the page
// by the build (see vite-plugins.ts): the browser parses and matches a third of the rules before its
// first frame. The whole sheet is applied when the app starts (src/firstscreen/sheet.ts). Works on the build's own
// minified output, never on outside input.

/** One block of a style sheet: a rule's selector, or an at-rule's prelude, and what its braces hold. */
interface Block {
  head: string;
  body: string;
}

/** The top-level blocks of `css`, quoted strings and nested braces taken whole. */
function blocks(css: string): Block[] {
  const out: Block[] = [];
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) break;
    let depth = 1;
    let k = open + 1;
    let quote = '';
    for (; k < css.length && depth > 0; k++) {
      const c = css[k]!;
      if (quote) {
        if (c === '\\') k++;
        else if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    if (depth > 0) throw new Error('style sheet with an unclosed block');
    out.push({ head: css.slice(i, open).trim(), body: css.slice(open + 1, k - 1) });
    i = k;
  }
  return out;
}

/** A selector list split at its top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let k = 0; k < list.length; k++) {
    const c = list[k];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(from, k));
      from = k + 1;
    }
  }
  out.push(list.slice(from));
  return out.map((s) => s.trim()).filter(Boolean);
}

/** The classes an element of the first screen can carry: these names, and any that starts with a prefix. */
export interface ClassSet {
  names: Set<string>;
  /** From names the scripts build, as `tv-x-${y}`. */
  prefixes: Set<string>;
}

const has = (classes: ClassSet, name: string): boolean => classes.names.has(name) || [...classes.prefixes].some((p) => name.startsWith(p));

/**
 * Whether `selector` can match anything that carries only the classes in `classes`: every class it
 * requires is among them. What a negation or an attribute names is not required.
 */
function canMatch(selector: string, classes: ClassSet): boolean {
  const required = selector.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '').replace(/\[[^\]]*\]/g, '');
  for (const m of required.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!has(classes, m[1]!)) return false;
  return true;
}

function keep(css: string, classes: ClassSet): string {
  let out = '';
  for (const { head, body } of blocks(css)) {
    if (head.startsWith('@media') || head.startsWith('@supports')) {
      const inner = keep(body, classes);
      if (inner) out += `${head}{${inner}}`;
    } else if (head.startsWith('@')) {
      out += `${head}{${body}}`;
    } else {
      const kept = selectors(head).filter((s) => canMatch(s, classes));
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
  }
  return out;
}

/** The rules of `css` that can match an element of the first screen, whose classes are `classes`. */
export function shellStyles(css: string, classes: ClassSet): string {
  const kept = keep(css, classes);
  // Keyframes that no kept rule names go too.
  const named = kept.replace(/@keyframes\s+[\w-]+/g, '');
  return kept.replace(/@keyframes\s+([\w-]+)\{(?:[^{}]|\{[^{}]*\})*\}/g, (all, name: string) =>
    new RegExp(`(^|[^\\w-])${name}([^\\w-]|$)`).test(named) ? all : '',
  );
}

/**
 * Every class the first screen can carry: those of its markup, and any word in a string of the
 * scripts that draw into it (more than they use is harmless; fewer would leave a drawn part bare).
 */
export function shellClasses(html: string, scripts: string[]): ClassSet {
  const out: ClassSet = { names: new Set(), prefixes: new Set() };
  for (const m of html.matchAll(/\bclass="([^"]*)"/g)) for (const c of m[1]!.split(/\s+/)) if (c) out.names.add(c);
  for (const code of scripts) {
    for (const m of code.matchAll(/`([^`]*)`|"([^"\\]*)"|'([^'\\]*)'/g)) {
      const text = m[1] ?? m[2] ?? m[3] ?? '';
      for (const w of text.matchAll(/([\w-]+)(\$\{)?/g)) {
        if (w[2]) out.prefixes.add(w[1]!);
        else out.names.add(w[1]!);
      }
    }
  }
  return out;
}

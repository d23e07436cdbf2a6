// Reads a reply against the members the client reads, kind by kind, as the client's readers take
// them: a number where text is shown is fine, a list sent as an object is not. Each difference is
// one line naming the member by its path in the reply (`list[0].title`).
import type { Fields, MemberKind } from '../../protocol/endpoints.ts';

export interface ShapeResult {
  differences: string[];
  /** Server-relative picture and file paths met on the way, with the member that named them. */
  paths: { path: string; member: string }[];
}

/** How many records of a list are read closely; the rest of a long page is like them. */
const RECORDS_READ = 5;

const describe = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : typeof v === 'string' ? `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}` : `${typeof v} ${JSON.stringify(v) ?? ''}`;

export function checkFields(reply: Record<string, unknown>, fields: Fields, at = ''): ShapeResult {
  const out: ShapeResult = { differences: [], paths: [] };
  for (const [name, kind] of Object.entries(fields)) {
    const member = at ? `${at}.${name}` : name;
    if (!Object.prototype.hasOwnProperty.call(reply, name) || reply[name] === undefined) {
      out.differences.push(`lacks \`${member}\``);
      continue;
    }
    checkValue(reply[name], kind, member, out);
  }
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function merge(into: ShapeResult, from: ShapeResult): void {
  into.differences.push(...from.differences);
  into.paths.push(...from.paths);
}

function checkValue(v: unknown, kind: MemberKind, member: string, out: ShapeResult): void {
  const differ = (want: string): void => void out.differences.push(`\`${member}\` is ${describe(v)}, the app reads ${want}`);
  if (typeof kind === 'object') {
    if ('record' in kind) {
      if (!isRecord(v)) return differ('an object');
      merge(out, checkFields(v, kind.record, member));
      return;
    }
    if (!Array.isArray(v)) return differ('a list');
    const items: unknown[] = v;
    if ('first' in kind) {
      if (items.length === 0) return void out.differences.push(`\`${member}\` is empty, the app reads its element 0`);
      if (!isRecord(items[0])) return void out.differences.push(`\`${member}[0]\` is ${describe(items[0])}, the app reads an object`);
      merge(out, checkFields(items[0], kind.first, `${member}[0]`));
      return;
    }
    items.slice(0, RECORDS_READ).forEach((item, i) => {
      if (!isRecord(item)) out.differences.push(`\`${member}[${i}]\` is ${describe(item)}, the app reads an object`);
      else merge(out, checkFields(item, kind.list, `${member}[${i}]`));
    });
    return;
  }
  switch (kind) {
    case 'text':
      if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) differ('a text');
      return;
    case 'id':
      if (typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string' || v.trim() === '') differ('a record id (a text or number)');
      return;
    case 'count':
      if (!(typeof v === 'number' && Number.isFinite(v)) && !(typeof v === 'string' && /^\d+$/.test(v))) differ('a count (a number, or decimal digits)');
      return;
    case 'amount':
      if (!(typeof v === 'number' && Number.isFinite(v)) && !(typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))) differ('an amount (a number)');
      return;
    case 'rich':
      if (typeof v !== 'string') differ('marked-up text');
      return;
    case 'path':
      if (typeof v !== 'string') return differ('a path (a text)');
      if (v === '' || v === 'null') return;
      if (!v.startsWith('/')) return differ('a server path starting with "/" (or "" / "null" for none)');
      out.paths.push({ path: v, member });
      return;
    case 'counts':
      if (!isRecord(v)) return differ('an object of counts');
      for (const [k, n] of Object.entries(v)) {
        if (!(typeof n === 'number' && Number.isInteger(n))) out.differences.push(`\`${member}.${k}\` is ${describe(n)}, the app reads a whole number`);
      }
      return;
  }
}

/** Why a status text is not the one the app compares with: near misses are named. */
export function textDifference(got: string, expected: readonly string[]): string {
  const near = expected.find((e) => e.trim() === got.trim() || e.normalize('NFKC') === got.normalize('NFKC'));
  const list = expected.map((e) => JSON.stringify(e)).join(' or ');
  if (near !== undefined) {
    const how = near.trim() === got.trim() ? (got.startsWith(near) ? 'a trailing space' : 'white space at its ends') : 'different punctuation widths';
    return `status text ${JSON.stringify(got)} is not ${JSON.stringify(near)} (${how}): the app compares whole texts and shows it as a failure`;
  }
  return `status text ${JSON.stringify(got)} where the app expects ${list}; the app shows it to the user as a failure`;
}

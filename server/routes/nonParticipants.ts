// The `man` value of a publication: the members who did not take part, as the phones write it,
//   [{'code':'C','name':'N','orgname':'O','head':'H'},{…}]
// keys in this order, values between single quotes, nothing between the parts; the empty text
// for nobody. Inside a value a backslash escapes the next character, so a name holding a quote
// travels as \' and a backslash as \\. The reader is strict: anything else, an unescaped quote
// inside a value included, refuses the whole value, so one entry can never run into another.

export interface NonParticipantEntry {
  code: string;
  name: string;
  orgname: string;
  head: string;
}

const KEYS = ['code', 'name', 'orgname', 'head'] as const;

/** More entries than any branch has members is not a list a phone writes. */
export const MAX_ENTRIES = 500;

export class ManSyntaxError extends Error {}

/** The entries of a `man` value, in order; throws ManSyntaxError for anything malformed. */
export function parseNonParticipants(value: string): NonParticipantEntry[] {
  if (value === '' || value === '[]') return [];
  let at = 0;
  const fail = (): never => {
    throw new ManSyntaxError(`malformed at ${at}`);
  };
  const expect = (ch: string) => {
    if (value[at] !== ch) fail();
    at++;
  };
  const quoted = (): string => {
    expect("'");
    let out = '';
    for (;;) {
      const ch = value[at];
      if (ch === undefined) fail();
      at++;
      if (ch === "'") return out;
      if (ch === '\\') {
        const next = value[at];
        if (next === undefined) fail();
        out += next;
        at++;
      } else out += ch;
    }
  };
  const entries: NonParticipantEntry[] = [];
  expect('[');
  for (;;) {
    expect('{');
    const entry: Record<string, string> = {};
    KEYS.forEach((key, i) => {
      if (i > 0) expect(',');
      if (quoted() !== key) fail();
      expect(':');
      entry[key] = quoted();
    });
    expect('}');
    entries.push(entry as unknown as NonParticipantEntry);
    if (entries.length > MAX_ENTRIES) fail();
    if (value[at] === ',') {
      at++;
      continue;
    }
    expect(']');
    break;
  }
  if (at !== value.length) fail();
  return entries;
}

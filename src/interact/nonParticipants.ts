// The `NonParticipantList` text sent as `man`: "[" entries "]" joined by ",", each
// {'code':'C','name':'N','orgname':'O','head':'H'} with nothing between the parts; the empty text
// for nobody. A backslash or a single quote inside a value is written with a backslash before it,
// so that a name such as O'Neil cannot end its value early and run into the next entry.
import { text, type Reply } from '../core/server.ts';

/** One chosen person as the launch form shows them. */
export interface ChosenPerson {
  head: string;
  name: string;
}

const quote = (v: string) => `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The entry of one `GetNoMan` row. */
export function nonParticipantEntry(row: Reply): string {
  const pairs: [string, unknown][] = [
    ['code', row.phone_num],
    ['name', row.name],
    ['orgname', row.org_code],
    ['head', row.head_portrait],
  ];
  return `{${pairs.map(([k, v]) => `${quote(k)}:${quote(text(v))}`).join(',')}}`;
}

/** The list text of the chosen rows, in their order; "" when none. */
export function nonParticipantList(rows: readonly Reply[]): string {
  return rows.length === 0 ? '' : `[${rows.map(nonParticipantEntry).join(',')}]`;
}

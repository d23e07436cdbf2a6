import { describe, expect, it } from 'vitest';
import { nonParticipantList } from './nonParticipants.ts';

const row = (n: number, over: Record<string, unknown> = {}) => ({ phone_num: `P${n}`, name: `N${n}`, org_code: `O${n}`, head_portrait: `H${n}`, ...over });

describe('NonParticipantList', () => {
  it.each([
    ['nobody', [], ''],
    ['one person', [row(1)], "[{'code':'P1','name':'N1','orgname':'O1','head':'H1'}]"],
    ['two people', [row(1), row(2)], "[{'code':'P1','name':'N1','orgname':'O1','head':'H1'},{'code':'P2','name':'N2','orgname':'O2','head':'H2'}]"],
    // A quote or backslash is escaped so that it cannot end its value; a missing value is empty.
    ['a quote and a backslash', [row(1, { name: "O'Neil\\", head_portrait: null })], "[{'code':'P1','name':'O\\'Neil\\\\','orgname':'O1','head':''}]"],
  ])('%s', (_w, rows, text) => {
    expect(nonParticipantList(rows)).toBe(text);
  });
});

// Seeds the organisation tree, its people and the accounts: per branch one branch account (held
// by the branch secretary) and one party-member account. The two demo accounts are those of the
// first branch; the others get numbers of their own and the demo passwords of their level.
import { createAccount } from '../../auth/accounts.ts';
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import type { DemoAccounts } from '../../settings.ts';
import type { SeedFiles } from './media.ts';
import { NATIONS, SURNAMES } from './names.ts';

/**
 * Only rows of kind 'branch' get people and accounts in `seedOrganisation`; the other two kinds
 * end as a bare `orgs` row.
 */
type OrgKind = 'committee' | 'general' | 'branch';

// code, name, kind, parent code, number of people
const ORGS: readonly (readonly [string, string, OrgKind, string | null, number])[] = [
  ['TV', 'Tarnvel集团党委', 'committee', null, 0],
  ['TV01', '机关党总支', 'general', 'TV', 0],
  ['TV0101', '机关第一党支部', 'branch', 'TV01', 9],
  ['TV0102', '机关第二党支部', 'branch', 'TV01', 7],
  ['TV02', '生产运营党总支', 'general', 'TV', 0],
  ['TV0201', '第一车间党支部', 'branch', 'TV02', 8],
  ['TV0202', '第二车间党支部', 'branch', 'TV02', 7],
  ['TV0203', '设备维修党支部', 'branch', 'TV02', 6],
  ['TV03', '研发中心党支部', 'branch', 'TV', 8],
  ['TV04', '离退休党支部', 'branch', 'TV', 6],
];

const GIVEN_MALE = ['建国', '志强', '伟', '军', '海涛', '晓东', '国庆', '宏伟', '永刚', '德明', '振华', '俊杰', '文斌', '立新', '子轩', '浩然', '明', '勇', '鹏飞', '建军'];
const GIVEN_FEMALE = ['秀兰', '丽娟', '晓燕', '慧敏', '静', '红梅', '雪梅', '佳怡', '婷婷', '玉珍', '春华', '文静', '晓雨', '桂英', '海燕', '思琪', '丽', '欣然'];
/**
 * Indexed by a person's place in the branch, so the order matters: place 0 must stay the
 * secretary. From the fifth person on the lookup finds nothing and the duty falls back to 党员.
 */
const DUTIES = ['支部书记', '组织委员', '宣传委员', '纪检委员'];
const REMARKS = ['不忘初心，牢记使命', '立足岗位作贡献', '学习使我快乐', '做一名合格党员', '撸起袖子加油干', '', '守正创新，笃行不怠', '为人民服务'];

/**
 * Days stop at 28 so that every month, February included, gives a real date.
 */
function date(rng: Random, fromYear: number, toYear: number): string {
  const y = rng.int(fromYear, toYear);
  const m = String(rng.int(1, 12)).padStart(2, '0');
  const d = String(rng.int(1, 28)).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** A date that was sometimes never entered, written as the records carry it. */
function maybeDate(rng: Random, fromYear: number, toYear: number): string {
  // One draw picks the case: 0.05 gives 1900-01-01, 0.10 gives the four-letter text 'null' (not an
  // SQL NULL), and 0.14 or more gives a real date. Only the last case draws again, so the choice
  // shifts what later calls get from the stream.
  const r = rng.next();
  if (r < 0.08) return '1900-01-01';
  if (r < 0.14) return 'null';
  return date(rng, fromYear, toYear);
}

export interface SeedAccountsOptions {
  scryptCost: number;
  demo: DemoAccounts;
}

export function seedOrganisation(db: Db, files: SeedFiles, rng: Random, opts: SeedAccountsOptions): void {
  const portraits = files.pictures('/upload/head', 'seed', 'avatar', 12, 600);
  const insertOrg = db.prepare('INSERT INTO orgs (code, name, parent_id, kind, position) VALUES (?, ?, ?, ?, ?)');
  const insertPerson = db.prepare(
    `INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time, head_portrait, stage, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Filled as rows are inserted, so ORGS must list a parent before its children. A parent not yet
  // inserted would give null and put the unit at the top of the tree.
  const ids = new Map<string, number>();
  const usedNames = new Set<string>();
  // The demo numbers are reserved first, so neither generator below can hand one out, whatever
  // numbers the settings hold.
  const usedTels = new Set([opts.demo.branch.tel, opts.demo.member.tel]);
  let telCounter = 0;
  const nextTel = () => {
    let tel: string;
    // Counter 0 gives 13905711000. Keeping the last four digits holds the length at eleven: 1000 +
    // 9000 is cut to 0000.
    do tel = `1390571${String(1000 + telCounter++).slice(-4)}`;
    while (usedTels.has(tel));
    usedTels.add(tel);
    return tel;
  };
  let accountNo = 0;
  const nextAccountTel = () => {
    let tel: string;
    do tel = `138000000${String(11 + accountNo++).padStart(2, '0')}`;
    while (usedTels.has(tel));
    usedTels.add(tel);
    return tel;
  };

  let branchNo = 0;
  let personNo = 0;
  ORGS.forEach(([code, name, kind, parent, size], position) => {
    const parentId = parent === null ? null : (ids.get(parent) ?? null);
    const orgId = Number(insertOrg.run(code, name, parentId, kind, position).lastInsertRowid);
    ids.set(code, orgId);
    if (kind !== 'branch') return;
    // True for TV0101 alone. `branchNo` has already moved on by then, so inside the people loop it
    // counts from 1.
    const first = branchNo++ === 0;
    // `personNo` runs on across branches: the second branch starts at 9, and its fourth person,
    // number 12, wraps round to the first of the 12 portraits.
    for (let i = 0; i < size; i++, personNo++) {
      const female = rng.next() < 0.4;
      let person: string;
      // The sex is settled before the loop, so a name already taken is redrawn from the same list
      // of given names.
      do person = rng.pick(SURNAMES) + rng.pick(female ? GIVEN_FEMALE : GIVEN_MALE);
      while (usedNames.has(person));
      usedNames.add(person);
      const secretary = i === 0;
      const memberAccount = i === 1;
      const tel = secretary ? (first ? opts.demo.branch.tel : nextAccountTel()) : memberAccount ? (first ? opts.demo.member.tel : nextAccountTel()) : nextTel();
      // The member account of 第二车间党支部 has no portrait, like some others who never
      // uploaded one. Portraits go round in turn, so that neighbours in a list differ.
      const noPortrait = (branchNo === 4 && memberAccount) || (!secretary && !memberAccount && rng.next() < 0.15);
      // Moves the date ranges of members without accounts back by decades, and keeps the last
      // person a full member where other branches end with a probationary one.
      const retired = code === 'TV04';
      // Arguments are evaluated in order, so nation, party date and work date take their draws in
      // that sequence; reordering them changes the data seeded after.
      const personId = Number(
        insertPerson.run(
          orgId,
          person,
          female ? '女' : '男',
          rng.pick(NATIONS),
          DUTIES[i] ?? '党员',
          tel,
          secretary || memberAccount ? date(rng, 1995, 2020) : maybeDate(rng, retired ? 1965 : 1990, retired ? 1990 : 2023),
          secretary || memberAccount ? date(rng, 1990, 2016) : maybeDate(rng, retired ? 1958 : 1985, retired ? 1985 : 2022),
          noPortrait ? null : (portraits[personNo % portraits.length] ?? null),
          i === size - 1 && !retired ? '预备党员' : '正式党员',
          i,
        ).lastInsertRowid,
      );
      if (secretary || memberAccount) {
        // `level` selects the demo password, while `lev` is what the account row stores;
        // `seedInteract` finds each branch's publisher by 'write'. Study minutes are quarter hours
        // from the draw, so 7 gives 105, which `seedDynamics` later splits into sessions.
        const level = secretary ? 'branch' : 'member';
        createAccount(db, {
          tel,
          personId,
          lev: secretary ? 'write' : 'nowrite',
          password: opts.demo[level].password,
          scryptCost: opts.scryptCost,
          remark: rng.pick(REMARKS),
          studyMinutes: rng.int(0, 60) * 15,
          duesSearch: secretary ? '1' : '0',
        });
      }
    }
  });
}

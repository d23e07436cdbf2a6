// Seeds member development: a deeper part of the tree (a chain of general branches five levels
// down, a branch at the second level, a first-level branch that has nobody yet), the rest of
// every person's record, candidates at each stage in the branches, and their dated progress steps.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import { type AdmissionStage, type StepKind } from '../../queries/development.ts';
import type { SeedFiles } from './media.ts';
import { NATIONS, SURNAMES } from './names.ts';

// code, name, kind, parent code, number of full members
const MORE_ORGS: readonly (readonly [string, string, 'general' | 'branch', string, number])[] = [
  ['TV05', '新能源事业部党委', 'general', 'TV', 0],
  ['TV0501', '储能公司党总支', 'general', 'TV05', 0],
  ['TV050101', '储能制造部党总支', 'general', 'TV0501', 0],
  ['TV05010101', '电芯工厂党总支', 'general', 'TV050101', 0],
  ['TV0501010101', '电芯工厂第一党支部', 'branch', 'TV05010101', 6],
  ['TV0501010102', '电芯工厂第二党支部', 'branch', 'TV05010101', 0],
  ['TV050102', '储能工程党支部', 'branch', 'TV0501', 5],
  ['TV0502', '新能源研究院党支部', 'branch', 'TV05', 7],
  ['TV06', '海外项目筹建党支部', 'branch', 'TV', 0],
];

const GIVEN = ['子涵', '雨桐', '一鸣', '梓萱', '浩宇', '欣怡', '思远', '嘉怡', '宇航', '诗琪', '博文', '晨曦', '俊熙', '若溪', '天佑', '语嫣', '泽宇', '可馨', '明轩', '梦洁', '家豪', '雅琴', '志远', '书瑶'];
const PLACES = ['浙江杭州', '浙江宁波', '江苏南京', '安徽合肥', '江西南昌', '湖南长沙', '湖北武汉', '山东济南', '河南郑州', '四川成都', '福建福州', '河北石家庄'];
/**
 * Repeated entries are weights: three of the seven make 本科 the likeliest pick.
 */
const EDUCATION = ['本科', '本科', '硕士研究生', '大专', '博士研究生', '高中', '本科'];
const STREETS = ['杭州市西湖区文三路', '杭州市滨江区江南大道', '杭州市拱墅区湖墅南路', '杭州市上城区清泰街', '杭州市余杭区文一西路', '宁波市鄞州区天童南路', '杭州市萧山区市心中路'];
const RECORD_REMARKS = ['工作积极主动，群众基础好', '入党动机端正，思想上进', '业务骨干，多次获得先进个人', '能够认真学习党的理论知识', '服从组织安排，表现良好', '在疫情防控志愿服务中表现突出', '青年突击队成员'];
/**
 * Keyed by `StepKind`, so a new kind of step fails to compile until it has remarks here. No list
 * may be empty, as `rng.pick` throws on one.
 */
const STEP_REMARKS: Readonly<Record<StepKind, readonly string[]>> = {
  填写入党申请书: ['向党支部递交入党申请书', '本人书面提出入党申请'],
  撰写思想汇报: ['第一季度思想汇报', '学习党的二十大精神心得', '参加主题教育后的思想汇报'],
  参加党校学习: ['参加集团党校入党积极分子培训班，结业考试合格', '参加发展对象集中培训'],
  列为积极分子: ['经支部委员会研究，确定为入党积极分子', '群众推荐、支委会研究确定'],
  成为预备党员: ['支部大会讨论通过，上级党委审批同意', '面向党旗进行入党宣誓'],
};

// How many candidates each branch develops at each stage (probationary members come from the first seed).
const CANDIDATES: readonly [AdmissionStage, number, number][] = [
  ['入党申请人', 1, 3],
  ['入党积极分子', 1, 3],
  ['发展对象', 0, 2],
];

/**
 * Zero padding makes the text sort in date order. Callers draw days only up to 28, so the date
 * exists in every month.
 */
function day(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Needs the organisation `TV` and the people of the first seed in place. The order inside matters
 * as well: branches get their members before candidates are handed out, and the steps come last
 * because they are read off the stages of everybody present by then.
 */
export function seedDevelopment(db: Db, files: SeedFiles, rng: Random): void {
  const portraits = files.pictures('/upload/head', 'seed', 'avatar', 12, 600);
  const usedNames = new Set(db.prepare('SELECT name FROM people').pluck().all() as string[]);
  // Draws until the name is unused, counting names already in the database. It ends only while
  // some pair of surname and given name is still free, so larger numbers of people need longer
  // lists.
  const personName = () => {
    let n: string;
    do n = rng.pick(SURNAMES) + rng.pick(GIVEN);
    while (usedNames.has(n));
    usedNames.add(n);
    return n;
  };
  let telNo = 0;
  // Numbers run on from 13705712000, so no two people added here share one; the four-digit tail
  // lasts for 8000 people.
  const tel = () => `1370571${String(2000 + telNo++).padStart(4, '0')}`;
  const randomDay = (from: number, to: number) => day(rng.int(from, to), rng.int(1, 12), rng.int(1, 28));

  const orgId = db.prepare<[string], number>('SELECT id FROM orgs WHERE code = ?').pluck();
  // The -1 for a parent without children makes the first child's position 0.
  const lastPosition = db.prepare<[number], number>('SELECT COALESCE(MAX(position), -1) FROM orgs WHERE parent_id = ?').pluck();
  const insertOrg = db.prepare('INSERT INTO orgs (code, name, parent_id, kind, position) VALUES (?, ?, ?, ?, ?)');
  const insertPerson = db.prepare(
    `INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time, head_portrait, stage, position,
                         native_place, education, live_place, born_time, record_remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nextPosition = db.prepare<[number], number>('SELECT COALESCE(MAX(position), -1) + 1 FROM people WHERE org_id = ?').pluck();

  let portraitNo = 5;
  // The values follow the column order of `insertPerson`, and each draw happens in that order, so
  // moving one changes the people after it. Someone who is not yet a full member gets the text
  // 'null' as `party_time`, not an SQL NULL. Work starts at 18 or later and not before 1995: born
  // 1975 gives 1995 to 2024, born 2002 gives 2020 to 2024.
  const addPerson = (org: number, stage: AdmissionStage): void => {
    const female = rng.next() < 0.45;
    const born = rng.int(1975, 2002);
    insertPerson.run(
      org,
      personName(),
      female ? '女' : '男',
      rng.pick(NATIONS),
      stage === '正式党员' || stage === '预备党员' ? '党员' : '群众',
      tel(),
      stage === '正式党员' ? randomDay(2005, 2022) : 'null',
      randomDay(Math.max(born + 18, 1995), 2024),
      rng.next() < 0.2 ? null : (portraits[portraitNo++ % portraits.length] ?? null),
      stage,
      nextPosition.get(org),
      rng.pick(PLACES),
      rng.pick(EDUCATION),
      rng.pick(STREETS) + `${rng.int(1, 400)}号`,
      day(born, rng.int(1, 12), rng.int(1, 28)),
      rng.pick(RECORD_REMARKS),
    );
  };

  // A parent must be listed before its children, since its id is looked up by code at the moment
  // the child is inserted.
  for (const [code, name, kind, parent, members] of MORE_ORGS) {
    const parentId = orgId.get(parent);
    if (parentId === undefined) throw new Error(`seed: no organisation ${parent}`);
    const id = Number(insertOrg.run(code, name, parentId, kind, (lastPosition.get(parentId) ?? -1) + 1).lastInsertRowid);
    // The last member of each branch is probationary: 6 gives five full members and one
    // probationary, and 0 adds nobody.
    for (let i = 0; i < members; i++) addPerson(id, i === members - 1 ? '预备党员' : '正式党员');
  }

  // The rest of the record for the people of the first seed.
  const older = db.prepare('SELECT id, work_time FROM people WHERE native_place = ?').all('') as { id: number; work_time: string }[];
  const fill = db.prepare('UPDATE people SET native_place = ?, education = ?, live_place = ?, born_time = ?, record_remark = ? WHERE id = ?');
  for (const p of older) {
    // The birth year is counted back from the first year of work, so that the two agree: work from
    // 1998 gives a birth between 1974 and 1980. A `work_time` that doesn't begin with four digits
    // gets a drawn year instead, used for the birth date alone.
    const worked = /^\d{4}/.test(p.work_time) ? Number(p.work_time.slice(0, 4)) : rng.int(1985, 2015);
    fill.run(rng.pick(PLACES), rng.pick(EDUCATION), rng.pick(STREETS) + `${rng.int(1, 400)}号`, day(worked - rng.int(18, 24), rng.int(1, 12), rng.int(1, 28)), rng.pick(RECORD_REMARKS), p.id);
  }

  // Candidates in every working branch that has people (an empty branch stays empty; the retired
  // members' branch develops nobody).
  const branches = db
    .prepare(
      "SELECT o.id FROM orgs o WHERE o.kind = 'branch' AND o.code <> 'TV04' AND EXISTS (SELECT 1 FROM people p WHERE p.org_id = o.id) ORDER BY o.id",
    )
    .pluck()
    .all() as number[];
  // The branch ids were read in full beforehand, so the people added here don't affect the list. A
  // branch gets from 2 to 8 candidates.
  for (const b of branches) {
    for (const [stage, min, max] of CANDIDATES) {
      const n = rng.int(min, max);
      for (let i = 0; i < n; i++) addPerson(b, stage);
    }
  }

  // Progress steps of everybody on the way, dated in order.
  const stepsFor: Readonly<Record<string, number>> = { 入党申请人: 1, 入党积极分子: 3, 发展对象: 4, 预备党员: 5 };
  const insertStep = db.prepare('INSERT INTO process_steps (person_id, date1, type, remark) VALUES (?, ?, ?, ?)');
  // Takes in the candidates just added as well as the probationary members of both seeds.
  const candidates = db.prepare("SELECT id, stage FROM people WHERE stage <> '正式党员' ORDER BY id").all() as { id: number; stage: string }[];
  for (const c of candidates) {
    // A stage without an entry counts as one step, the application alone.
    const count = stepsFor[c.stage] ?? 1;
    // More steps mean an earlier start: five begin in 2020 or 2021, a single one falls in 2024 or
    // 2025.
    let y = 2026 - count - rng.int(0, 1);
    let m = rng.int(1, 10);
    // The kinds build up in the order they are dated, so each count is a prefix of the same path;
    // 发展对象, with 4, ends at the party school.
    const kinds: StepKind[] = ['填写入党申请书'];
    if (count >= 2) kinds.push('撰写思想汇报');
    if (count >= 3) kinds.push('列为积极分子');
    if (count >= 4) kinds.push('参加党校学习');
    if (count >= 5) kinds.push('成为预备党员');
    for (const kind of kinds) {
      insertStep.run(c.id, day(y, m, rng.int(1, 28)), kind, rng.pick(STEP_REMARKS[kind]));
      // At least four months pass between steps, so the dates rise whatever day is drawn. Month 10
      // plus 9 is 19, which becomes July of the next year.
      m += rng.int(4, 9);
      while (m > 12) {
        m -= 12;
        y += 1;
      }
    }
  }
}

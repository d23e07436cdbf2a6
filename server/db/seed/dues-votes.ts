// Seeds the party dues of every member from January 2017 (or the month after joining) to the end of
// 2026, and the activity votes with their candidates, pictures and the ballots already cast.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import { duesFen, LAST_SEEDED } from '../../queries/dues.ts';
import type { SeedFiles } from './media.ts';
import type { DemoAccounts } from '../../settings.ts';

/**
 * party_time is plain text, not a checked date: orgs.ts may write the word "null" or 1900-01-01
 * there, and firstMonth has to cope with both.
 */
interface PersonRow {
  id: number;
  party_time: string;
  party_duty: string;
  org_code: string;
}

/** The month after a valid "YYYY-MM-DD" join date, or January 2017 for an earlier or unknown one. */
function firstMonth(partyTime: string): { year: number; month: number } {
  // Text of another shape, such as the word "null", gives no match and leaves both numbers at 0.
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(partyTime);
  const y = m ? Number(m[1]) : 0;
  const mo = m ? Number(m[2]) : 0;
  if (!m || y < 2017 || y === 1900) return { year: 2017, month: 1 };
  // A join date of 2019-03-14 starts dues in April 2019, and 2019-12-05 rolls over to January
  // 2020.
  return mo === 12 ? { year: y + 1, month: 1 } : { year: y, month: mo + 1 };
}

/**
 * Writes one dues row per member and month. People are read in id order because the draws come
 * from one rng stream: another order, or one extra draw, would change the figures of the members
 * that follow.
 */
export function seedDues(db: Db, rng: Random): void {
  const people = db
    .prepare(
      `SELECT p.id, p.party_time, p.party_duty, o.code AS org_code FROM people p JOIN orgs o ON o.id = p.org_id
       WHERE p.stage IN ('正式党员', '预备党员') ORDER BY p.id`,
    )
    .all() as PersonRow[];
  const insert = db.prepare('INSERT INTO dues (person_id, year, month, amount_fen, status, paid_on) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of people) {
    const retired = p.org_code === 'TV04';
    // Monthly income that counts for dues, raised a little most years.
    let income = retired ? rng.int(32, 68) * 100 : rng.int(p.party_duty === '党员' ? 38 : 55, p.party_duty === '党员' ? 110 : 160) * 100;
    // A few members are in hardship for a year and pay nothing that year.
    const hardshipYear = rng.next() < 0.06 ? rng.int(2018, 2025) : 0;
    // Someone who pays late lets the last months of 2026 open.
    const late = rng.next() < 0.3;
    let { year, month } = firstMonth(p.party_time);
    // Starting from the first year keeps a raise out of it; income can first move when the loop
    // reaches the next January.
    let lastYear = year;
    // The last seeded month is included. A member whose first month lies after it gets no rows.
    while (year < LAST_SEEDED.year || (year === LAST_SEEDED.year && month <= LAST_SEEDED.month)) {
      if (year !== lastYear) {
        income += rng.int(0, 6) * 100;
        lastYear = year;
      }
      // Members without a hardship year carry 0 here, which equals no calendar year.
      const waived = year === hardshipYear;
      const fen = waived ? 0 : duesFen(income, retired);
      const recent = year === LAST_SEEDED.year && month >= (late ? 10 : 12);
      // The && makes the draw happen only for recent months. December is left open more often
      // (0.7) than October and November (0.5), which are recent only for a late payer.
      const open = recent && rng.next() < (month === 12 ? 0.7 : 0.5);
      // The waiver is tested first, so a month of the hardship year is never marked 未交, whatever
      // was drawn above.
      const status = waived ? '免交' : open ? '未交' : '已交';
      // The payment falls in the month it is for, on a day that exists in every month; waived and
      // unpaid rows carry null.
      const paid = status === '已交' ? `${year}-${String(month).padStart(2, '0')}-${String(rng.int(5, 25)).padStart(2, '0')}` : null;
      insert.run(p.id, year, month, fen, status, paid);
      month++;
      if (month > 12) {
        month = 1;
        year++;
      }
    }
  }
}

interface ActivityText {
  title: string;
  summary: string;
  paragraphs: readonly string[];
  published: string;
  /**
   * Null means the vote has no closing time. A set time also lifts the turnout ceiling in
   * seedVotes from 60 to 90 percent of the voters.
   */
  closes: string | null;
  candidates: readonly string[];
}

/**
 * Kept newest first, and the order matters: seedVotes matches covers by index, puts a picture in
 * the text of the first three, and inserts in this order.
 */
const ACTIVITIES: readonly ActivityText[] = [
  {
    title: '2026年度“优秀共产党员”评选',
    summary: '集团党委开展2026年度优秀共产党员评选，请各位党员从候选人中投出您宝贵的一票。',
    paragraphs: [
      '为表彰先进、树立典型，激励广大党员立足岗位、担当作为，集团党委决定开展2026年度“优秀共产党员”评选活动。',
      '候选人由各党支部推荐、党委审核产生。每位党员在本次评选中可投一票，投票结果将作为评选的重要依据。',
      '评选坚持公开、公平、公正的原则，投票情况不记名。',
    ],
    published: '2026-12-15 09:00:00',
    closes: null,
    candidates: ['王志强', '陈丽娟', '刘海涛', '赵慧敏', '孙建军', '周晓燕'],
  },
  {
    title: '“我身边的好党员”故事征集投票',
    summary: '各支部推荐的“身边好党员”故事已经汇总，欢迎投票选出您最受感动的故事。',
    paragraphs: [
      '“我身边的好党员”故事征集活动开展以来，各党支部共推荐故事二十余篇，经初审选出以下候选故事。',
      '请结合故事主人公的事迹，投出您心目中最感人的一票。',
    ],
    published: '2026-11-28 10:30:00',
    closes: null,
    candidates: ['坚守一线三十年的老班长', '深夜抢修的“电力医生”', '扎根社区的志愿者', '带徒传艺的技术能手'],
  },
  {
    title: '优秀党支部书记推选',
    summary: '推选年度优秀党支部书记，展示基层党建工作带头人的风采。',
    paragraphs: [
      '党支部书记是党支部的“领头雁”。为进一步加强基层党组织带头人队伍建设，现开展优秀党支部书记推选。',
      '请各位党员根据候选人的工作实绩投票。',
    ],
    published: '2026-11-10 14:00:00',
    closes: null,
    candidates: ['机关第一党支部书记', '第一车间党支部书记', '研发中心党支部书记', '离退休党支部书记', '设备维修党支部书记'],
  },
  {
    title: '党建品牌创建项目评选',
    summary: '各支部党建品牌创建项目已完成展示，请为您认为最具特色的项目投票。',
    paragraphs: [
      '为推动党建工作与生产经营深度融合，集团党委组织开展党建品牌创建项目评选。',
      '入围项目涵盖安全生产、技术攻关、志愿服务等方面。',
    ],
    published: '2026-10-20 09:30:00',
    closes: null,
    candidates: ['“红色引擎”攻坚项目', '“党员先锋岗”安全生产项目', '“银发先锋”志愿服务项目'],
  },
  {
    title: '主题党日优秀活动方案评选',
    summary: '征集的主题党日活动方案已进入投票环节，优秀方案将在全集团推广。',
    paragraphs: ['各党支部围绕“学思想、强党性、重实践、建新功”提交了主题党日活动方案。', '请投票选出您最喜欢的方案。'],
    published: '2026-09-18 16:00:00',
    closes: null,
    candidates: ['重走红色足迹', '岗位技能比武', '社区义务服务日', '读书分享会'],
  },
  {
    title: '2025年度“优秀共产党员”评选',
    summary: '2025年度优秀共产党员评选投票已结束，感谢大家的参与。',
    paragraphs: ['2025年度优秀共产党员评选投票已于2026年1月20日结束，评选结果已在集团党委公示。'],
    published: '2025-12-20 09:00:00',
    closes: '2026-01-20 18:00:00',
    candidates: ['李建国', '张秀兰', '黄振华', '吴雪梅', '郑立新'],
  },
  {
    title: '“最美党员志愿者”评选',
    summary: '评选在疫情防控和社区服务中表现突出的党员志愿者，投票已结束。',
    paragraphs: ['本次评选共收到有效投票二百余张，感谢大家的关注与支持。'],
    published: '2025-06-10 10:00:00',
    closes: '2025-07-01 18:00:00',
    candidates: ['马文斌', '朱佳怡', '胡永刚', '林婷婷'],
  },
];

/**
 * The ampersand must go first; replaced later, it would also hit the entities made by the other
 * steps and turn &lt; into &amp;lt;.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function seedVotes(db: Db, files: SeedFiles, rng: Random, demo: DemoAccounts): void {
  // Under /content, so that the same picture can also stand in the activity's text.
  const covers = files.pictures('/content/vote', 'activity', 'cover', ACTIVITIES.length, 700);
  const portraits = files.pictures('/upload/vote', 'candidate', 'avatar', 12, 740);
  // The demo accounts have not voted yet, so a first try on them succeeds.
  const voters = db
    .prepare(
      `SELECT p.id FROM people p WHERE p.stage IN ('正式党员', '预备党员')
       AND p.id NOT IN (SELECT person_id FROM users WHERE tel IN (?, ?)) ORDER BY p.id`,
    )
    .pluck()
    .all(demo.branch.tel, demo.member.tel) as number[];
  const activity = db.prepare(
    'INSERT INTO vote_activities (title, summary, image, body, published_at, closes_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const candidate = db.prepare('INSERT INTO vote_candidates (activity_id, name, image, vote_num, position) VALUES (?, ?, ?, ?, ?)');
  const ballot = db.prepare('INSERT INTO vote_ballots (activity_id, person_id) VALUES (?, ?)');
  // Runs on across the activities, so the 12 portraits are used up before one repeats: the
  // thirteenth candidate overall gets the first portrait again.
  let portrait = 0;
  ACTIVITIES.forEach((a, i) => {
    const parts = a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
    // Index 1 places the picture right after the opening paragraph.
    if (i < 3 && covers[i]) parts.splice(1, 0, `<p><img src="${covers[i]}" alt=""></p>`);
    const id = Number(activity.run(a.title, a.summary, covers[i] ?? null, parts.join('\n'), a.published, a.closes).lastInsertRowid);
    // Ballots first, then each candidate gets the votes cast for it: the counts add up to the ballots.
    const cast = rng.sample(voters, rng.int(Math.round(voters.length * 0.3), Math.round(voters.length * (a.closes ? 0.9 : 0.6))));
    // Uneven weights give each vote a leader instead of near-equal counts; they apply to this
    // activity only.
    const weights = a.candidates.map(() => rng.int(1, 6));
    const total = weights.reduce((x, y) => x + y, 0);
    const counts = a.candidates.map(() => 0);
    for (const person of cast) {
      // The ballot row says who voted but not for whom; the choice survives only in the
      // candidate's count.
      ballot.run(id, person);
      // Weighted choice by subtraction. With weights 3, 1, 5 the total is 9: a pick of 4 exceeds
      // 3, becomes 1 and stops at the second candidate, while 5 to 9 reach the third. As pick
      // never exceeds the total, the walk ends inside the list.
      let pick = rng.int(1, total);
      let c = 0;
      while (pick > (weights[c] ?? 0)) pick -= weights[c++] ?? 0;
      counts[c] = (counts[c] ?? 0) + 1;
    }
    a.candidates.forEach((name, pos) => {
      candidate.run(id, name, portraits[portrait++ % portraits.length] ?? null, counts[pos] ?? 0, pos);
    });
  });
}

// Seeds the interaction board: activities of the branches with 0 to 9 pictures, the members who
// did not take part, and what others said and liked about them.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import { INTERACT } from '../../queries/interact.ts';
import type { SeedFiles } from './media.ts';

// title, text, number of pictures; the newest first once seeded.
const ACTIVITIES: readonly (readonly [string, string, number])[] = [
  ['主题党日：重温入党誓词', '支部全体党员在党员活动室面向党旗重温入党誓词，并围绕“如何在岗位上发挥先锋模范作用”开展交流发言。<br>大家表示，要以实际行动践行初心使命。', 5],
  ['“学思想、强党性”专题学习会', '支部书记领学了最新理论文章，党员结合本职工作谈体会、找差距、明方向。', 1],
  ['党员志愿服务进社区', '支部组织党员志愿者走进结对社区，开展环境整治、政策宣讲和义诊活动，共服务群众一百余人次。', 9],
  ['组织生活会会前谈心谈话', '按照组织生活会要求，支部委员之间、委员与党员之间逐一开展谈心谈话，听取意见建议。', 0],
  ['参观红色教育基地', '支部组织党员赴革命纪念馆参观学习，在展陈前重温党的光辉历程，接受精神洗礼。', 2],
  ['“安全生产月”党员先锋岗活动', '车间党员带头开展隐患排查，设立党员责任区，发现并整改安全隐患十二项。', 5],
  ['新党员入党宣誓仪式', '两名预备党员在支部大会上庄严宣誓，老党员代表为新党员佩戴党员徽章。', 2],
  ['党史知识竞赛', '支部以小组为单位开展党史知识竞赛，必答、抢答、风险题环节精彩纷呈。', 1],
  ['技术攻关党员突击队誓师', '研发中心党支部组建技术攻关突击队，围绕关键工艺难题立下军令状。', 0],
  ['重阳节走访慰问老党员', '离退休党支部走访慰问年逾八旬的老党员，送去节日问候，听他们讲述入党故事。', 9],
  ['“三会一课”专题党课', '支部书记以“传承红色基因，争做时代先锋”为题讲授专题党课。', 0],
  ['冬季义务植树活动', '党员和入党积极分子一同参加义务植树，在厂区绿化带种下五十余棵树苗。', 5],
];

const COMMENTS = [
  '活动很有意义，为支部点赞！',
  '重温誓词，初心如磐。',
  '下次活动我一定参加。',
  '照片拍得真好，很有感染力。',
  '志愿服务暖人心，向大家学习！<br>希望以后多组织。',
  '支部活动形式新颖，收获满满。',
  '作为入党积极分子，深受教育。',
  '老党员的故事太感人了。',
];

export function seedInteract(db: Db, files: SeedFiles, rng: Random): void {
  const branches = db
    .prepare(
      `SELECT u.id AS user_id, o.id AS org_id FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id
       WHERE u.lev = 'write' ORDER BY o.position`,
    )
    .all() as { user_id: number; org_id: number }[];
  const membersOf = db.prepare('SELECT id FROM people WHERE org_id = ? ORDER BY position, id').pluck();
  const everyone = db.prepare("SELECT id FROM people WHERE stage IN ('正式党员', '预备党员') ORDER BY id").pluck().all() as number[];
  const insert = db.prepare('INSERT INTO interactions (author_user_id, org_id, title, text, day, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const picture = db.prepare('INSERT INTO interaction_pictures (interaction_id, position, path) VALUES (?, ?, ?)');
  const absent = db.prepare('INSERT INTO interaction_absentees (interaction_id, position, person_id) VALUES (?, ?, ?)');
  const comment = db.prepare('INSERT INTO comments (subject, item_id, person_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
  const like = db.prepare('INSERT OR IGNORE INTO likes (subject, item_id, person_id, created_at) VALUES (?, ?, ?, ?)');
  if (branches.length === 0) return;

  // A pool of scenes shared round the activities (drawing each picture costs the seed time): landscape
  // ones for a single full-width picture, smaller ones for the squares.
  const wide = files.pictures('/upload/interact', 'seed-wide', 'body', 2, 900);
  const squares = files.pictures('/upload/interact', 'seed-square', 'cover', 9, 950);
  let nextSquare = 0;

  // Oldest first, so that the first activity of the table ends up on top of the board. The first
  // branch (the demo branch account's) publishes every other one, so its history pages too.
  const start = Date.UTC(2026, 9, 8, 1, 30);
  [...ACTIVITIES].reverse().forEach(([title, text, count], i) => {
    const n = ACTIVITIES.length - 1 - i;
    const branch = n % 2 === 0 ? branches[0]! : branches[1 + (n % (branches.length - 1))]!;
    const at = new Date(start + i * 6 * 86_400_000 + rng.int(0, 8) * 3_600_000);
    const day = `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`;
    const created = at.toISOString().slice(0, 19).replace('T', ' ');
    const id = Number(insert.run(branch.user_id, branch.org_id, title, text, day, created).lastInsertRowid);
    const paths = count === 1 ? [wide[n % wide.length]!] : Array.from({ length: count }, () => squares[nextSquare++ % squares.length]!);
    paths.forEach((p, pos) => picture.run(id, pos, p));
    const members = membersOf.all(branch.org_id) as number[];
    const away = n % 4 === 3 ? [] : rng.sample(members.slice(1), rng.int(1, Math.min(4, members.length - 1)));
    away.forEach((person, pos) => absent.run(id, pos, person));
    const later = (h: number) => new Date(at.getTime() + h * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const commentCount = n === 0 ? 8 : rng.int(0, 4);
    rng.sample(everyone, commentCount).forEach((person, k) => comment.run(INTERACT, id, person, rng.pick(COMMENTS), later(k + 1)));
    for (const person of rng.sample(everyone, rng.int(0, 15))) like.run(INTERACT, id, person, later(rng.int(1, 48)));
  });
}

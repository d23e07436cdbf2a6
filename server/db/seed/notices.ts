// Demo notices of every age (minutes, hours, days, months, over a year), some with a picture of
// their own and pictures in the body, and who has read them. Ages, not times, are seeded: the
// server writes each notice's time from its age when it starts.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import type { SeedFiles } from './media.ts';
import { NOTICE } from '../../queries/notices.ts';

/**
 * Ages are in seconds, unlike the millisecond DAY in dynamics.ts.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * One notice as written in the table below; seedNotices turns the two picture flags into real
 * paths and the share into a number of readers.
 */
interface DemoNotice {
  title: string;
  summary: string;
  paragraphs: readonly string[];
  /**
   * Seconds, stored unchanged in demo_age: 5 * MIN + 12 is 312, a little over five minutes.
   */
  age: number;
  /** Whether the notice has a picture of its own, and whether its body shows one. */
  image: boolean;
  /**
   * Independent of `image`: a notice may have both pictures, either one, or neither.
   */
  bodyPicture: boolean;
  /** Share of the members who have read it. */
  readShare: number;
}

/**
 * Listed from youngest to oldest; keep the ages rising, because seedNotices walks a reversed copy
 * and relies on that for ids that grow with time. Several ages sit close to a change of unit, such
 * as 23 hours 10 minutes, just under a day, and 365 days 2 hours, just over 365 days.
 */
const NOTICES: readonly DemoNotice[] = [
  {
    title: '关于召开十二月份支部党员大会的通知',
    summary: '定于本周五下午三时在机关三楼会议室召开支部党员大会，请全体党员准时参加，不得无故缺席。',
    paragraphs: ['会议内容：一是传达学习上级有关会议精神；二是通报支部近期工作情况；三是开展批评与自我批评。', '请各位党员提前做好发言准备，因故不能参加的须向支部书记请假。'],
    age: 5 * MIN + 12,
    image: true,
    bodyPicture: false,
    readShare: 0,
  },
  {
    title: '关于开展冬季安全生产大检查的通知',
    summary: '为切实做好冬季安全生产工作，决定自即日起在全系统开展为期两周的安全生产大检查。',
    paragraphs: ['检查重点：消防设施、用电安全、车辆管理和值班值守情况。', '各支部要发挥党员先锋模范作用，组织党员带头查找隐患、带头整改落实。'],
    age: 42 * MIN,
    image: false,
    bodyPicture: true,
    readShare: 0.2,
  },
  {
    title: '关于缴纳2026年第四季度党费的通知',
    summary: '请各位党员于本月底前按规定标准缴纳第四季度党费，可通过支部统一收缴或线上缴纳。',
    paragraphs: ['党费缴纳标准按照《关于中国共产党党费收缴、使用和管理的规定》执行。', '如对缴纳基数有疑问，请与支部组织委员联系核对。'],
    age: 3 * HOUR + 20 * MIN,
    image: true,
    bodyPicture: false,
    readShare: 0.35,
  },
  {
    title: '关于组织观看红色教育影片的通知',
    summary: '支部定于下周二组织党员集中观看红色教育影片，观影后开展交流讨论。',
    paragraphs: ['观影地点：职工活动中心二楼报告厅。', '请各党小组组长统计参加人数，于周一下班前报支部。'],
    age: 23 * HOUR + 10 * MIN,
    image: false,
    bodyPicture: true,
    readShare: 0.5,
  },
  {
    title: '关于报送年度党员民主评议材料的通知',
    summary: '年度党员民主评议工作即将开始，请各支部按时报送评议方案和党员个人总结。',
    paragraphs: ['党员个人总结要联系思想和工作实际，字数一般不少于一千字。', '支部评议结果于下月十日前报机关党委。'],
    age: 2 * DAY + 4 * HOUR,
    image: true,
    bodyPicture: true,
    readShare: 0.6,
  },
  {
    title: '关于开展“学习强国”积分评比的通知',
    summary: '为推动学习常态化，机关党委决定开展学习积分季度评比活动，评比结果纳入年度考核。',
    paragraphs: ['评比以季度累计积分为依据，每季度表彰积分排名前十的党员。', '各支部要督促党员每日登录学习，营造比学赶超的良好氛围。'],
    age: 6 * DAY + 7 * HOUR,
    image: false,
    bodyPicture: false,
    readShare: 0.7,
  },
  {
    title: '关于做好节日期间值班工作的通知',
    summary: '节日期间各单位要严格落实领导带班和值班制度，确保信息畅通、处置及时。',
    paragraphs: ['值班人员要坚守岗位，遇有重要情况及时报告。', '值班表请于节前三天报办公室备案。'],
    age: 15 * DAY,
    image: true,
    bodyPicture: false,
    readShare: 0.8,
  },
  {
    title: '关于举办入党积极分子培训班的通知',
    summary: '机关党委定于近期举办入党积极分子培训班，请各支部做好学员推荐工作。',
    paragraphs: ['培训为期三天，内容包括党的基本理论、党章党规和党史学习。', '培训结束后进行结业考试，考试合格者颁发结业证书。'],
    age: 29 * DAY + 3 * HOUR,
    image: false,
    bodyPicture: true,
    readShare: 0.75,
  },
  {
    title: '关于开展主题党日活动的通知',
    summary: '本月主题党日以“重温入党誓词，坚定理想信念”为主题，请各支部认真组织开展。',
    paragraphs: ['活动形式可结合实际，采取参观学习、志愿服务等多种形式。', '活动结束后请将图文材料报机关党委。'],
    age: 45 * DAY,
    image: true,
    bodyPicture: true,
    readShare: 0.9,
  },
  {
    title: '关于调整支部委员会分工的通知',
    summary: '经支部委员会研究，对支部委员分工进行调整，现将调整后的分工通知如下。',
    paragraphs: ['书记：主持支部全面工作；组织委员：负责组织发展和党员管理；宣传委员：负责宣传教育工作。', '请各位委员按照分工履职尽责。'],
    age: 95 * DAY,
    image: false,
    bodyPicture: false,
    readShare: 0.85,
  },
  {
    title: '关于开展党员志愿服务活动的通知',
    summary: '为弘扬志愿服务精神，支部将组织党员到社区开展志愿服务活动，欢迎党员踊跃报名。',
    paragraphs: ['服务内容：环境整治、政策宣传、走访慰问困难群众。', '报名截止时间为本周四，请向支部宣传委员报名。'],
    age: 240 * DAY,
    image: true,
    bodyPicture: false,
    readShare: 0.95,
  },
  {
    title: '关于表彰年度优秀共产党员的通知',
    summary: '经支部推荐、机关党委审核，决定对一批优秀共产党员予以表彰。',
    paragraphs: ['希望受表彰的同志珍惜荣誉、再接再厉，继续发挥先锋模范作用。', '全体党员要以先进为榜样，立足岗位、争创一流。'],
    age: 365 * DAY + 2 * HOUR,
    image: false,
    bodyPicture: true,
    readShare: 1,
  },
  {
    title: '关于启用新版党建工作平台的通知',
    summary: '新版党建工作平台已正式启用，请各位党员及时登录使用并完善个人信息。',
    paragraphs: ['平台提供学习资料、通知公告、党费缴纳等功能。', '使用中遇到问题，请联系机关党委办公室。'],
    age: 430 * DAY,
    image: true,
    bodyPicture: false,
    readShare: 1,
  },
  {
    title: '关于开展党史学习教育的通知',
    summary: '根据上级部署，在全体党员中开展党史学习教育，请各支部结合实际制定学习计划。',
    paragraphs: ['学习要做到学史明理、学史增信、学史崇德、学史力行。', '各支部每月至少组织一次集中学习。'],
    age: 800 * DAY,
    image: false,
    bodyPicture: true,
    readShare: 1,
  },
];

/**
 * Builds the stored HTML: the summary as lead, the paragraphs, then the signature. A null picture
 * simply leaves the image out.
 */
function body(n: DemoNotice, picture: string | null): string {
  const parts = [`<p>${n.summary}</p>`];
  n.paragraphs.forEach((p, i) => {
    parts.push(`<p>${p}</p>`);
    // The picture hangs on the first paragraph, so it appears once, between the first and second;
    // a notice without paragraphs would not show it.
    if (i === 0 && picture) parts.push(`<p><img src="${picture}" alt=""></p>`);
  });
  // The right-aligned signature closes every notice, so it is added here and not repeated in the
  // table's texts.
  parts.push('<p style="text-align:right">机关党委</p>');
  return parts.join('');
}

/**
 * Inserts the notices and their read marks. Readers come from the people table, so the
 * organisation part has to run first; with no people the notices are still written, but without
 * any reads.
 */
export function seedNotices(db: Db, files: SeedFiles, rng: Random): void {
  // Same picture kind and seed numbers (601 to 604) as the first four head portraits in orgs.ts,
  // stored under paths of their own.
  const images = files.pictures('/content/notice', 'notice', 'avatar', 4, 600);
  // The articles' own body pictures (same names and seeds), so no further pictures are drawn.
  const bodyPictures = files.pictures('/content/pic', 'body', 'body', 3, 200);
  // The fixed order keeps the sampled readers the same from run to run, since sampling works on
  // positions in this list.
  const people = db.prepare("SELECT id FROM people WHERE stage IN ('正式党员', '预备党员') ORDER BY id").pluck().all() as number[];
  const insert = db.prepare('INSERT INTO notices (title, summary, image, body, published_at, demo_age) VALUES (?, ?, ?, ?, ?, ?)');
  // OR IGNORE lets a mark that already exists for the same notice and person pass without stopping
  // the seed.
  const read = db.prepare('INSERT OR IGNORE INTO reads (subject, item_id, person_id, read_at) VALUES (?, ?, ?, ?)');
  // Oldest first, so that ids grow with time as they would have.
  [...NOTICES].reverse().forEach((n, i) => {
    // Here i counts from the oldest notice, and it advances for notices without a picture too. The
    // 45-day notice is at i = 5, so it takes images[1] here and bodyPictures[2] below. A newer
    // notice added at the top of the table leaves the pictures of the older ones unchanged.
    const image = n.image ? (images[i % images.length] ?? null) : null;
    const picture = n.bodyPicture ? (bodyPictures[i % bodyPictures.length] ?? null) : null;
    // The time is written from `demo_age` when the server starts.
    const id = Number(insert.run(n.title, n.summary, image, body(n, picture), '1970-01-01 08:00:00', n.age).lastInsertRowid);
    // The share is rounded to whole people: of 51 members, 0.35 gives 17.85 and so 18 readers. A
    // share of 0 marks nobody and 1 marks everyone.
    for (const person of rng.sample(people, Math.round(people.length * n.readShare))) {
      read.run(NOTICE, id, person, '1970-01-01 08:00:00');
    }
  });
}

// Seeds what people did with the content: comments (some over several lines), likes and read
// records, spread over the organisation so that every article view has something to show.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import { NEWS } from '../../queries/content.ts';

const COMMENTS = [
  '学习了，很受启发！',
  '文章写得很好，值得反复学习。',
  '要把学习成果转化为工作动力。',
  '不忘初心，牢记使命，立足岗位作贡献。',
  '收获很大，已组织班组同志一起学习。',
  '第一点体会：理论学习要持之以恒。<br>第二点体会：要联系实际，学以致用。',
  '认真学习，深刻领会。<br>下一步将结合支部工作抓好落实。',
  '点赞！身边的榜样就是最好的教材。',
  '作为一名新党员，我要向先进学习。',
  '内容很实用，建议多发布此类文章。',
  '深受教育，要时刻以党员标准严格要求自己。',
  '学习心得：<br>一要坚定理想信念；<br>二要提升能力本领；<br>三要转变工作作风。',
  '希望支部多组织这样的专题学习。',
  '“关键时刻站得出来”，这句话说得好！',
];

interface ItemRow {
  id: number;
  category: string;
  published_at: string;
}

/** A "YYYY-MM-DD HH:mm:ss" text some days and hours after `base`. */
function after(base: string, rng: Random, maxDays: number): string {
  const t = Date.parse(base.replace(' ', 'T') + 'Z') + rng.int(1, maxDays * 24) * 3600_000 + rng.int(0, 3599) * 1000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

export function seedActivity(db: Db, rng: Random): void {
  const people = db.prepare("SELECT id FROM people WHERE stage IN ('正式党员', '预备党员') ORDER BY id").pluck().all() as number[];
  const items = db
    .prepare("SELECT id, category, published_at FROM items WHERE kind = 'article' ORDER BY category, published_at DESC, id DESC")
    .all() as ItemRow[];
  const comment = db.prepare('INSERT INTO comments (subject, item_id, person_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
  const like = db.prepare('INSERT OR IGNORE INTO likes (subject, item_id, person_id, created_at) VALUES (?, ?, ?, ?)');
  const read = db.prepare('INSERT OR IGNORE INTO reads (subject, item_id, person_id, read_at) VALUES (?, ?, ?, ?)');

  // The newest items draw the most attention; one of them has enough comments to page through.
  let rank = 0;
  let category = '';
  items.forEach((item, i) => {
    rank = item.category === category ? rank + 1 : 0;
    category = item.category;
    const commentCount = i === 0 ? 13 : rank < 3 ? rng.int(0, 6) : rng.next() < 0.25 ? rng.int(1, 2) : 0;
    for (const person of rng.sample(people, commentCount)) {
      comment.run(NEWS, item.id, person, rng.pick(COMMENTS), after(item.published_at, rng, 10));
    }
    for (const person of rng.sample(people, rng.int(0, rank < 3 ? 18 : 8))) {
      like.run(NEWS, item.id, person, after(item.published_at, rng, 10));
    }
    for (const person of rng.sample(people, rng.int(2, Math.round(people.length * (rank < 3 ? 0.6 : 0.3))))) {
      read.run(NEWS, item.id, person, after(item.published_at, rng, 20));
    }
  });
}

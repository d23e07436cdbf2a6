// Seeds the reading content: the article and rule categories, head news, the featured carousel
// slides and the special-study topics, with their pictures.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import type { SeedFiles } from './media.ts';
import { studyCategories } from './texts-study.ts';
import { workCategories } from './texts-work.ts';
import { featuredSlides, headNews, ruleCategories, studyTopics } from './texts-rules.ts';

export interface CategoryText {
  label: string;
  /** Title and summary of each item, newest first. */
  items: readonly (readonly [string, string])[];
  /** Paragraphs that bodies of this category are composed from. */
  paragraphs: readonly string[];
}

export const articleCategories: readonly CategoryText[] = [...studyCategories, ...workCategories];

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A rich-text body: lead, paragraphs and one picture whose `src` is its first attribute. */
function body(rng: Random, summary: string, paragraphs: readonly string[], pictureSrc: string | null): string {
  const chosen = rng.sample(paragraphs, rng.int(2, Math.min(4, paragraphs.length)));
  const parts = [`<p>${escapeHtml(summary)}</p>`];
  chosen.forEach((text, i) => {
    parts.push(`<p>${escapeHtml(text)}</p>`);
    if (i === 0 && pictureSrc) parts.push(`<p><img src="${pictureSrc}" alt="" style="width:100%"></p>`);
  });
  return parts.join('\n');
}

/** "YYYY-MM-DD HH:mm:ss" of a day counted back from the seed's reference day. */
function stamp(daysBack: number, rng: Random): string {
  const ref = Date.UTC(2024, 11, 20); // the newest seeded item is of 20 December 2024
  const d = new Date(ref - daysBack * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(rng.int(8, 17))}:${two(rng.int(0, 59))}:00`;
}

export function seedArticles(db: Db, files: SeedFiles, rng: Random): void {
  const covers = files.pictures('/content/pic', 'cover', 'cover', 24, 100);
  const bodyPictures = files.pictures('/content/pic', 'body', 'body', 8, 200);
  const insert = db.prepare(
    `INSERT INTO items (kind, category, title, summary, cover_image, body, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Head news first, so that the home carousel's ids are the lowest.
  const banners = files.pictures('/content/pic', 'head', 'banner', headNews.length, 300);
  headNews.forEach(([title, summary], i) => {
    insert.run('head', '头条新闻', title, summary, banners[i], body(rng, summary, articleCategories[0]?.paragraphs ?? [], banners[i] ?? null), stamp(i * 9, rng));
  });

  let coverIndex = 0;
  for (const cat of articleCategories) {
    let daysBack = rng.int(0, 4);
    for (const [title, summary] of cat.items) {
      const cover = covers[coverIndex++ % covers.length] ?? null;
      const pic = rng.next() < 0.8 ? (rng.pick(bodyPictures) ?? null) : null;
      insert.run('article', cat.label, title, summary, cover, body(rng, summary, cat.paragraphs, pic), stamp(daysBack, rng));
      daysBack += rng.int(4, 16);
    }
  }

  // Rule texts keep their chapter order (by id) and share the date of their adoption.
  const adopted: Record<string, string> = { 党的章程: '2022-10-22 10:00:00', 党规党纪: '2024-01-08 09:00:00' };
  for (const cat of ruleCategories) {
    for (const [title, summary] of cat.items) {
      const pic = title === '总纲' ? (bodyPictures[0] ?? null) : null;
      insert.run('rule', cat.label, title, summary, null, body(rng, summary, cat.paragraphs, pic), adopted[cat.label] ?? '2024-01-01 09:00:00');
    }
  }

  const slide = db.prepare('INSERT INTO slides (category, cover_image, link, name, position) VALUES (?, ?, ?, ?, ?)');
  Object.entries(featuredSlides).forEach(([category, list], k) => {
    const pics = files.pictures('/content/pic', `slide${k + 1}`, 'banner', list.length, 400 + k * 10);
    list.forEach(([name, link], i) => slide.run(category, pics[i], link, name, i));
  });

  const topic = db.prepare('INSERT INTO topics (title, cover_image, position) VALUES (?, ?, ?)');
  const topicPics = files.pictures('/content/pic', 'topic', 'topic', studyTopics.length, 500);
  studyTopics.forEach((title, i) => topic.run(title, topicPics[i], i));
}

// Seeds the branch dynamics of every special-study topic, with cover and body pictures, and the
// study periods behind each account's study total: the settled sessions add up to exactly the
// minutes the account starts with, so the study record and the total agree from the first day.
import type { Db } from '../database.ts';
import type { Random } from '../random.ts';
import type { SeedFiles } from './media.ts';
import { dynamicsTexts } from './texts-dynamics.ts';

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (China Standard Time) of a server clock reading. */
function cst(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** Noon of 20 December 2024 (CST), the day of the newest seeded content. */
const REFERENCE_MS = Date.UTC(2024, 11, 20, 4);
const DAY = 86_400_000;

/** Lead, paragraphs and one or two pictures whose sources start with "/content". */
function body(rng: Random, summary: string, paragraphs: readonly string[], pictures: readonly string[]): string {
  const chosen = rng.sample(paragraphs, rng.int(2, Math.min(4, paragraphs.length)));
  const shown = rng.sample(pictures, rng.int(1, 2));
  const parts = [`<p>${escapeHtml(summary)}</p>`];
  chosen.forEach((text, i) => {
    parts.push(`<p>${escapeHtml(text)}</p>`);
    const pic = shown[i];
    if (pic) parts.push(`<p><img src="${pic}" alt=""></p>`);
  });
  return parts.join('\n');
}

const hex = (rng: Random, n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join('');
const uuid = (rng: Random) => `${hex(rng, 8)}-${hex(rng, 4)}-4${hex(rng, 3)}-${'89ab'[rng.int(0, 3)]}${hex(rng, 3)}-${hex(rng, 12)}`;

/** Whole-minute periods of 5 to 60 minutes that add up to `total`. */
export function splitMinutes(rng: Random, total: number): number[] {
  const out: number[] = [];
  let left = total;
  while (left > 0) {
    const m = left <= 60 ? left : rng.int(5, Math.min(60, left - 5));
    out.push(m);
    left -= m;
  }
  return out;
}

export function seedDynamics(db: Db, files: SeedFiles, rng: Random): void {
  const topics = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM topics ORDER BY position, id').all();
  const covers = files.pictures('/content/dynamic', 'cover', 'cover', 8, 600);
  const pictures = files.pictures('/content/dynamic', 'body', 'body', 4, 700);
  const insert = db.prepare(
    'INSERT INTO dynamics (topic_id, title, summary, cover_image, body, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ids: number[] = [];
  let coverNo = 0;
  for (const topic of topics) {
    const texts = dynamicsTexts[topic.title];
    if (!texts) continue;
    let daysBack = rng.int(0, 3);
    for (const [title, summary] of texts.items) {
      const at = REFERENCE_MS - daysBack * DAY - rng.int(0, 6 * 60) * 60_000;
      const cover = covers[coverNo++ % covers.length] ?? null;
      const id = insert.run(topic.id, title, summary, cover, body(rng, summary, texts.paragraphs, pictures), cst(at)).lastInsertRowid;
      ids.push(Number(id));
      daysBack += rng.int(3, 12);
    }
  }
  if (ids.length === 0) return;

  const users = db.prepare<[], { id: number; study_minutes: number }>('SELECT id, study_minutes FROM users WHERE study_minutes > 0 ORDER BY id').all();
  const session = db.prepare(
    'INSERT INTO study_sessions (uuid, user_id, dynamic_id, started_ms, ended_ms, minutes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const user of users) {
    let at = REFERENCE_MS - rng.int(0, 2) * DAY;
    for (const minutes of splitMinutes(rng, user.study_minutes)) {
      const start = at - rng.int(0, 8 * 60) * 60_000;
      session.run(uuid(rng), user.id, rng.pick(ids), start, start + minutes * 60_000 + rng.int(0, 59) * 1000, minutes);
      at -= rng.int(1, 3) * DAY;
    }
  }
}

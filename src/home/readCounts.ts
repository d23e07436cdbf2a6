// ReadCounts: the home page's local record of per-category item counts behind its unread badges, kept
// as compact JSON in `PartyBuild.txt`. Pure rules plus one small sequencer over the private file area;
// nothing here renders, and no other screen reads or writes the file.
//
// Every file step runs after the previous one has finished, so the first read never sees the file
// before its initial content is written, and a category opened while the read is still under way is
// applied to the record read from the file instead of overwriting it with a record of that one key.
import type { FilesFacility } from '../platform/types.ts';

export const COUNTS_FILE = 'PartyBuild.txt';

export const INITIAL_COUNTS =
  '{"党报要论":0,"党的简史":0,"党史精粹":0,"党务工作":0,"反腐倡廉":0,"Tarnvel风采":0,"人物长廊":0,"学习园地":0,"制度作风":0,"中央精神":0}';

/** The six categories with a badge on the home grid; the only keys ever updated. */
export const BADGE_KEYS = ['中央精神', '制度作风', '反腐倡廉', 'Tarnvel风采', '党务工作', '学习园地'] as const;
export type BadgeKey = (typeof BADGE_KEYS)[number];

const isBadgeKey = (k: string): k is BadgeKey => (BADGE_KEYS as readonly string[]).includes(k);

/** The local record: keys in file order, values as parsed (not trusted to be numbers). */
export type Counts = readonly (readonly [string, unknown])[];

/** The server's counts (`sign`): only the categories that carry a numeric count. */
export type ServerCounts = ReadonlyMap<string, number>;

export type Badges = ReadonlyMap<BadgeKey, number>;

/** A count as a number: finite numbers, or decimal text; anything else is no count. */
export function countOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

/** The file's content as a record; null when it is not a JSON object. */
export function parseCounts(content: string): Counts | null {
  let v: unknown;
  try {
    v = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return Object.entries(v as Record<string, unknown>);
}

/** Compact JSON text of the record, keys in the record's order. */
export function serializeCounts(record: Counts): string {
  return `{${record.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
}

/**
 * The `sign` member of a reply; null when it is not an object (treated as no counts received, so
 * that a reply without counts can never wipe the user's record).
 */
export function serverCounts(sign: unknown): ServerCounts | null {
  if (typeof sign !== 'object' || sign === null || Array.isArray(sign)) return null;
  const out = new Map<string, number>();
  for (const [k, v] of Object.entries(sign as Record<string, unknown>)) {
    const n = countOf(v);
    if (n !== null) out.set(k, n);
  }
  return out;
}

/**
 * The badge of each badge key of the record, in the record's order: the server count minus the local
 * value, shown only when above 0. A key missing on either side, or a non-numeric value, shows nothing.
 */
export function badgeCounts(record: Counts, server: ServerCounts): Badges {
  const out = new Map<BadgeKey, number>();
  for (const [k, v] of record) {
    if (!isBadgeKey(k)) continue;
    const s = server.get(k);
    const local = countOf(v);
    if (s === undefined || local === null) continue;
    const diff = s - local;
    if (diff > 0) out.set(k, diff);
  }
  return out;
}

/**
 * The record after opening `key`: its value becomes the server count (a new key goes to the end, an
 * existing one keeps its place); without a server count for it the key is removed.
 */
export function withOpened(record: Counts, server: ServerCounts, key: string): Counts {
  const s = server.get(key);
  if (s === undefined) return record.filter(([k]) => k !== key);
  if (!record.some(([k]) => k === key)) return [...record, [key, s]];
  return record.map((e) => (e[0] === key ? [key, s] : e));
}

export type CountsFiles = Pick<FilesFacility, 'exists' | 'read' | 'write'>;

/** The file steps of one home page lifetime, run strictly one after another; every failure is silent. */
export class ReadCountsFile {
  private queue: Promise<unknown> = Promise.resolve();
  private local: Counts = [];

  constructor(
    private readonly files: CountsFiles,
    private readonly name: string = COUNTS_FILE,
  ) {}

  /** The record as the page holds it now (empty until read). */
  record(): Counts {
    return this.local;
  }

  /** Creates the file with the initial content when it does not exist. */
  ensure(): Promise<void> {
    return this.step(async () => {
      if (!(await this.files.exists(this.name))) await this.files.write(this.name, INITIAL_COUNTS);
    }).then(() => undefined);
  }

  /** Reads the file into the record and returns the badges; none when it cannot be read or parsed. */
  readBadges(server: ServerCounts): Promise<Badges> {
    return this.step(async () => {
      const parsed = parseCounts(await this.files.read(this.name));
      if (!parsed) return null;
      this.local = parsed;
      return badgeCounts(parsed, server);
    }).then((b) => b ?? new Map<BadgeKey, number>());
  }

  /** Stores the server count of an opened category and rewrites the whole file. */
  opened(server: ServerCounts, key: BadgeKey): Promise<void> {
    return this.step(async () => {
      this.local = withOpened(this.local, server, key);
      await this.files.write(this.name, serializeCounts(this.local));
    }).then(() => undefined);
  }

  private step<T>(run: () => Promise<T>): Promise<T | null> {
    const next = this.queue.then(run).then(
      (v) => v,
      () => null,
    );
    this.queue = next;
    return next;
  }
}

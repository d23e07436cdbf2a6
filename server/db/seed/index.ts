// The demo seed, in named parts. A database receives each part once (recorded in `seed_parts`),
// so an empty database gets all of them and a part added by a later build is applied to an
// existing database without touching what its users have done since.
import { openDatabase, writeTransaction, type Db } from '../database.ts';
import { migrate } from '../migrate.ts';
import { random } from '../random.ts';
import { seedActivity } from './activity.ts';
import { seedArticles } from './articles.ts';
import { seedDevelopment } from './development.ts';
import { seedDocuments } from './documents.ts';
import { seedDues, seedVotes } from './dues-votes.ts';
import { seedDynamics } from './dynamics.ts';
import { seedInteract } from './interact.ts';
import { damagedSeedFiles, SeedFiles } from './media.ts';
import type { DemoAccounts } from '../../settings.ts';
import { seedOrganisation } from './orgs.ts';
import { seedNotices } from './notices.ts';

export interface SeedOptions {
  /** The served files folder; seed pictures and documents are written below it. */
  filesRoot: string;
  scryptCost: number;
  demo: DemoAccounts;
}

interface SeedPart {
  name: string;
  run(db: Db, files: SeedFiles, opts: SeedOptions): void;
}

// Each part has its own random stream, so changing one part leaves the others as they were.
const PARTS: readonly SeedPart[] = [
  { name: 'organisation', run: (db, files, opts) => seedOrganisation(db, files, random(1), opts) },
  { name: 'content', run: (db, files) => seedArticles(db, files, random(2)) },
  { name: 'documents', run: (db, files) => seedDocuments(db, files) },
  { name: 'activity', run: (db) => seedActivity(db, random(3)) },
  // Interaction board.
  { name: 'interact', run: (db, files) => seedInteract(db, files, random(31)) },

  // Branch dynamics.
  { name: 'dynamics', run: (db, files) => seedDynamics(db, files, random(40)) },

  // Organisation and member development.
  { name: 'development', run: (db, files) => seedDevelopment(db, files, random(5)) },

  // Notices, profile, study record.
  { name: 'notices', run: (db, files) => seedNotices(db, files, random(6)) },

  // Dues, votes, mailbox.
  { name: 'dues', run: (db) => seedDues(db, random(7)) },
  { name: 'votes', run: (db, files, opts) => seedVotes(db, files, random(8), opts.demo) },
];

/**
 * Applies the parts this database has not received; returns their names. Then checks the seeded
 * files and writes again any that are missing or damaged.
 */
export function seed(db: Db, opts: SeedOptions): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_parts').pluck().all() as string[]);
  const files = new SeedFiles(opts.filesRoot, db);
  const mark = db.prepare('INSERT INTO seed_parts (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const part of PARTS) {
    if (done.has(part.name)) continue;
    writeTransaction(db, () => {
      part.run(db, files, opts);
      mark.run(part.name, new Date().toISOString());
    })();
    applied.push(part.name);
  }
  const recorded = db.prepare('SELECT COUNT(*) FROM seed_files').pluck().get() as number;
  // A database seeded before its files were recorded gets its records from the rewrite pass.
  if (damagedSeedFiles(db, opts.filesRoot).length > 0 || (recorded === 0 && done.size > 0)) rewriteSeedFiles(db, opts);
  return applied;
}

/**
 * Writes the seed's files again where they differ from what the seed makes. The parts run over a
 * scratch database (the real one keeps what its users did); only the files and their records
 * reach the real folder and database. Passwords of the scratch run are hashed cheaply and thrown away.
 */
function rewriteSeedFiles(db: Db, opts: SeedOptions): void {
  const scratch = openDatabase(':memory:');
  try {
    migrate(scratch);
    const files = new SeedFiles(opts.filesRoot, db);
    const scratchOpts: SeedOptions = { ...opts, scryptCost: 2 };
    writeTransaction(db, () => {
      for (const part of PARTS) part.run(scratch, files, scratchOpts);
    })();
  } finally {
    scratch.close();
  }
}

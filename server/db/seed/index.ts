// The demo seed, in named parts. A database receives each part once (recorded in `seed_parts`),
// so an empty database gets all of them and a part added by a later build is applied to an
// existing database without touching what its users have done since.
import type { PasswordVault } from '../../auth/passwords.ts';
import type { Db } from '../database.ts';
import { random } from '../random.ts';
import { seedActivity } from './activity.ts';
import { seedArticles } from './articles.ts';
import { seedDocuments } from './documents.ts';
import { seedDues, seedVotes } from './dues-votes.ts';
import { seedDynamics } from './dynamics.ts';
import { seedInteract } from './interact.ts';
import { SeedFiles } from './media.ts';
import { seedOrganisation, type DemoAccounts } from './orgs.ts';

export type { DemoAccounts } from './orgs.ts';

export interface SeedOptions {
  /** The served files folder; seed pictures and documents are written below it. */
  filesRoot: string;
  vault: PasswordVault;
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

  // Notices, profile, study record.

  // Dues, votes, mailbox.
  { name: 'dues', run: (db) => seedDues(db, random(7)) },
  { name: 'votes', run: (db, files, opts) => seedVotes(db, files, random(8), opts.demo) },
];

/** Applies the parts this database has not received; returns their names. */
export function seed(db: Db, opts: SeedOptions): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_parts').pluck().all() as string[]);
  const files = new SeedFiles(opts.filesRoot);
  const mark = db.prepare('INSERT INTO seed_parts (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const part of PARTS) {
    if (done.has(part.name)) continue;
    db.transaction(() => {
      part.run(db, files, opts);
      mark.run(part.name, new Date().toISOString());
    })();
    applied.push(part.name);
  }
  return applied;
}

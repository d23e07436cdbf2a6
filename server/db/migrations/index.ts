// The ordered list of schema migrations. A new subsystem adds its tables as a new numbered file
// here; an applied migration is never edited, only followed by another.
import type { Db } from '../database.ts';
import { organisation } from './001-organisation.ts';
import { content } from './002-content.ts';
import { duesVotesMail } from './007-dues-votes-mail.ts';
import { dynamics } from './004-dynamics.ts';
import { interact } from './003-interact.ts';
import { notices } from './006-notices.ts';
import { development } from './005-development.ts';
import { housekeeping } from './008-housekeeping.ts';
import { personIds } from './009-person-ids.ts';
import { uploadLog } from './010-upload-log.ts';
import { noSealedPasswords } from './011-no-sealed-passwords.ts';

export interface Migration {
  version: number;
  name: string;
  /** SQL to run, or a function for changes that need more than SQL. */
  up: string | ((db: Db) => void);
  /**
   * Runs with foreign keys off, as a table that others refer to is made again; the references
   * are checked before the migration commits.
   */
  foreignKeysOff?: boolean;
}

// Numbers are reserved per subsystem so parallel work does not collide: 3 interaction board,
// 4 branch dynamics, 5 organisation records, 6 notices and profile, 7 dues, votes and letters;
// the server's own housekeeping takes 8 onwards.
export const migrations: readonly Migration[] = [
  organisation,
  content,
  // 003
  interact,

  // 004
  dynamics,

  // 005
  development,

  // 006
  notices,

  // 007
  duesVotesMail,

  // Server housekeeping.
  housekeeping,
  personIds,
  uploadLog,
  noSealedPasswords,
];

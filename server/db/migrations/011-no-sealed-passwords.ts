// No reply hands a password back any more, so the copies sealed for that go: only the hash stays.
import type { Migration } from './index.ts';

export const noSealedPasswords: Migration = {
  version: 11,
  name: 'no-sealed-passwords',
  up: 'ALTER TABLE users DROP COLUMN password_sealed',
};

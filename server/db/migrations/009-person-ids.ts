// Person ids are never given again after a delete: a phone still showing a deleted person's row
// must not reach whoever was added next. SQLite gives an id only once with AUTOINCREMENT, which a
// table takes only when it is made, so `people` is made again with every row, id and index kept.
import type { Db } from '../database.ts';
import type { Migration } from './index.ts';

export const personIds: Migration = {
  version: 9,
  name: 'person-ids',
  foreignKeysOff: true,
  // An identity column never gives a number twice.
  postgres: '',
  up: (db: Db) => {
    const table = db.prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'people'").pluck().get();
    if (!table) throw new Error('the table people is missing');
    const made = table.replace(/^CREATE TABLE\s+"?people"?/i, 'CREATE TABLE people_new').replace(/\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    if (made === table || !/AUTOINCREMENT/.test(made)) throw new Error('the table people has no id column as expected');
    const indexes = db.prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'people' AND sql IS NOT NULL").pluck().all();
    db.exec(made);
    db.exec('INSERT INTO people_new SELECT * FROM people');
    db.exec('DROP TABLE people');
    db.exec('ALTER TABLE people_new RENAME TO people');
    for (const sql of indexes) db.exec(sql);
  },
};

// What a branch keeps of the people it develops into members: the rest of each person's record,
// and the dated steps of their way into the party. Steps belong to their person and go with them.
import type { Migration } from './index.ts';

export const development: Migration = {
  version: 5,
  name: 'development',
  up: `
    ALTER TABLE people ADD COLUMN native_place TEXT NOT NULL DEFAULT '';
    ALTER TABLE people ADD COLUMN education TEXT NOT NULL DEFAULT '';
    ALTER TABLE people ADD COLUMN live_place TEXT NOT NULL DEFAULT '';
    ALTER TABLE people ADD COLUMN born_time TEXT NOT NULL DEFAULT 'null';
    ALTER TABLE people ADD COLUMN record_remark TEXT NOT NULL DEFAULT '';
    CREATE INDEX people_by_org_stage ON people(org_id, stage, position);

    CREATE TABLE process_steps (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
      date1 TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('填写入党申请书', '撰写思想汇报', '参加党校学习', '列为积极分子', '成为预备党员')),
      remark TEXT NOT NULL
    );
    CREATE INDEX steps_by_person ON process_steps(person_id, id);
  `,
};

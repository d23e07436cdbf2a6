// Endpoints of the organisation browser and member development: the tree with member counts, the
// members of a branch, a branch's person records by stage, one person's record and progress steps,
// and the changes to them. Person records are personal data: every read of them needs a valid
// login, and every change a branch account of the person's own branch, whatever the phone checked.
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { ADDED, CHANGED, DELETED, DEPARTMENTS, MEMBERS, OK } from '../../protocol/texts.ts';
import { writeTransaction } from '../db/database.ts';
import type { Account } from '../auth/accounts.ts';
import { routes, routesEach, type AppContext, type Reply } from '../context.ts';
import type { Form, Upload } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { ADMISSION_STAGES, isDay, isStage, isStepKind, MEMBER_STAGES, type AdmissionStage } from '../queries/development.ts';
import { FAIL, ORG_TEXT } from '../texts.ts';

/** The prompt entry of the edit form's stage choice; sent as it is, it leaves the stage as it was. */
const STAGE_PROMPT = '请选择入党进度状态';
/** Stage of a person a branch adds: the first one. */
const FIRST_STAGE: AdmissionStage = ADMISSION_STAGES[0];

/**
 * Keys are endpoint names and values the stage each one lists; `stageList` is applied to these
 * pairs at the end of `orgRoutes`. `satisfies` checks the values against `AdmissionStage`, while
 * `as const` keeps the keys literal so the replies can be typed by them.
 */
const STAGE_LISTS = {
  GetYbdyList: '预备党员',
  GetFzdxList: '发展对象',
  GetRdjjfzList: '入党积极分子',
  GetRdsqrList: '入党申请人',
} as const satisfies Record<string, AdmissionStage>;

interface OrgRow {
  id: number;
  code: string;
  name: string;
}

/**
 * A row of `people` under its column names, which differ from the form's: `nativeplace` is stored
 * as `native_place`, `xl` as `education`, `xjzd` as `live_place` and `remark` as `record_remark`.
 * `head_portrait` is null when no picture is stored.
 */
interface PersonRow {
  id: number;
  org_id: number;
  name: string;
  telephone: string;
  stage: string;
  sex: string;
  nation: string;
  native_place: string;
  education: string;
  live_place: string;
  born_time: string;
  work_time: string;
  record_remark: string;
  head_portrait: string | null;
}

/** The record fields of the add and edit forms, cleaned as the forms clean them. */
interface RecordFields {
  name: string;
  tel: string;
  sex: string;
  nation: string;
  nativeplace: string;
  xl: string;
  xjzd: string;
  born: string;
  work: string;
  remark: string;
}

/**
 * The type demands a limit for each form field. `recordFields` walks these keys, so a key that is
 * not a form field would make its length check read from undefined.
 */
const LIMITS: Readonly<Record<keyof RecordFields, number>> = FIELD_LIMITS.person;

/**
 * Drops white space inside the value too, not just at the ends: '139 0571 8899' becomes
 * '13905718899'.
 */
const noSpace = (v: string) => v.replace(/\s+/g, '');

/**
 * Reads and checks the whole record before anything is stored. A missing field becomes '' and is
 * refused together with one that holds only blanks, so each field is mandatory. The first failing
 * check decides the answer: emptiness, then sex, lengths, birth date and work date.
 */
function recordFields(form: Form): RecordFields {
  const value = (name: keyof RecordFields, clean: (v: string) => string = (v) => v.trim()) => clean(form.text(name, ORG_TEXT.tooLong) ?? '');
  const r: RecordFields = {
    name: value('name'),
    tel: value('tel', noSpace),
    sex: value('sex', noSpace),
    nation: value('nation'),
    nativeplace: value('nativeplace'),
    xl: value('xl'),
    xjzd: value('xjzd'),
    born: value('born'),
    work: value('work'),
    remark: value('remark'),
  };
  if (Object.values(r).some((v) => v === '')) throw new Refusal(ORG_TEXT.incomplete);
  if (r.sex !== '男' && r.sex !== '女') throw new Refusal(ORG_TEXT.badSex);
  // Lengths are taken after cleaning, so blanks at the ends don't count against the limit.
  for (const [k, max] of Object.entries(LIMITS) as [keyof RecordFields, number][]) {
    if (r[k].length > max) throw new Refusal(ORG_TEXT.tooLong);
  }
  if (!isDay(r.born)) throw new Refusal(ORG_TEXT.badBirthDate);
  if (!isDay(r.work)) throw new Refusal(ORG_TEXT.badWorkDate);
  return r;
}

/** The one portrait a picture endpoint may carry (none: the stored one stays). */
function portraitOf(form: Form, withPicture: boolean): Upload | null {
  // The endpoints without a picture refuse a file outright instead of ignoring it, so a sender is
  // never told "saved" about a picture that was dropped.
  if (!withPicture) {
    if (form.files.length > 0) throw new Refusal(FAIL.badInput);
    return null;
  }
  // A file under another field name is bad input even beside a valid one; only then is the number
  // of pictures checked, which has its own message.
  if (form.files.some((f) => f.field !== 'img_data')) throw new Refusal(FAIL.badInput);
  if (form.files.length > 1) throw new Refusal(ORG_TEXT.onePicture);
  return form.files[0] ?? null;
}

/**
 * Looks only at the SQLite error code, so callers can turn this one failure into an answer and
 * rethrow everything else.
 */
const isForeignKeyFailure = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

/**
 * Prepares the statements once and returns the endpoint handlers that share them. Handlers for
 * changes go through `manager` and then `ownPerson` or `ownBranch` before they write.
 */
export function orgRoutes(ctx: AppContext) {
  const { db, accounts, files } = ctx;
  // Placed straight into the SQL text of `memberCount`, so the stage names must stay constants of
  // the program and must not contain a single quote.
  const memberStages = MEMBER_STAGES.map((s) => `'${s}'`).join(', ');

  const rootOrg = db.prepare<[], OrgRow>('SELECT id, code, name FROM orgs WHERE parent_id IS NULL ORDER BY position, id LIMIT 1');
  const orgById = db.prepare<[number], OrgRow>('SELECT id, code, name FROM orgs WHERE id = ?');
  const orgByCode = db.prepare<[string], OrgRow>('SELECT id, code, name FROM orgs WHERE code = ?');
  const children = db.prepare<[number], OrgRow>('SELECT id, code, name FROM orgs WHERE parent_id = ? ORDER BY position, id');
  // Counts people in the given branch and everything below it: `sub` starts with the id itself and
  // keeps adding children. `UNION ALL` drops no repeats, so the parent links must not form a loop,
  // or the recursion would not end.
  const memberCount = db
    .prepare<[number], number>(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
       SELECT COUNT(*) FROM people p JOIN sub ON p.org_id = sub.id WHERE p.stage IN (${memberStages})`,
    )
    .pluck();
  const fullMembers = db.prepare<[number], { id: number; name: string; head_portrait: string | null }>(
    "SELECT id, name, head_portrait FROM people WHERE org_id = ? AND stage = '正式党员' ORDER BY position, id",
  );
  const roster = db.prepare<[number], { id: number; name: string; head_portrait: string | null }>(
    'SELECT id, name, head_portrait FROM people WHERE org_id = ? ORDER BY position, id',
  );
  const atStage = db.prepare<[number, string], { id: number; name: string; head_portrait: string | null }>(
    'SELECT id, name, head_portrait FROM people WHERE org_id = ? AND stage = ? ORDER BY position, id',
  );
  const person = db.prepare<[number], PersonRow>(
    `SELECT id, org_id, name, telephone, stage, sex, nation, native_place, education, live_place, born_time, work_time,
            record_remark, head_portrait FROM people WHERE id = ?`,
  );
  // Steps come in order of their id, not of `date1`, so a step entered later with an earlier date
  // still stands last.
  const steps = db.prepare<[number], { id: number; date1: string; type: string; remark: string }>(
    'SELECT id, date1, type, remark FROM process_steps WHERE person_id = ? ORDER BY id',
  );
  const step = db.prepare<[number], { id: number; person_id: number }>('SELECT id, person_id FROM process_steps WHERE id = ?');
  // New people go to the end of the branch's list: with a highest position of 4 the next is 5, and
  // an empty branch starts at -1 + 1 = 0.
  const nextPosition = db.prepare<[number], number>('SELECT COALESCE(MAX(position), -1) + 1 FROM people WHERE org_id = ?').pluck();
  // The parameter names match the keys of `RecordFields`, so the cleaned fields can be spread in
  // as they are. `party_time` receives the text 'null', not an SQL NULL, so `IS NULL` does not
  // find these rows.
  const insertPerson = db.prepare(
    `INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time, head_portrait, stage, position,
                         native_place, education, live_place, born_time, record_remark)
     VALUES (@org, @name, @sex, @nation, '群众', @tel, 'null', @work, @head, @stage, @position, @nativeplace, @xl, @xjzd, @born, @remark)`,
  );
  const updatePerson = db.prepare(
    `UPDATE people SET name = @name, sex = @sex, nation = @nation, telephone = @tel, work_time = @work, head_portrait = @head,
            stage = @stage, native_place = @nativeplace, education = @xl, live_place = @xjzd, born_time = @born, record_remark = @remark
     WHERE id = @id`,
  );
  const hasAccount = db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE person_id = ?').pluck();
  // Rows that point at a person by `person_id`; `DelNewPeople` removes them before the person, in
  // the same transaction.
  const deleteTraces = [
    db.prepare('DELETE FROM process_steps WHERE person_id = ?'),
    db.prepare('DELETE FROM reads WHERE person_id = ?'),
    db.prepare('DELETE FROM likes WHERE person_id = ?'),
  ];
  const deletePerson = db.prepare('DELETE FROM people WHERE id = ?');
  const insertStep = db.prepare('INSERT INTO process_steps (person_id, date1, type, remark) VALUES (?, ?, ?, ?)');
  const deleteStep = db.prepare('DELETE FROM process_steps WHERE id = ?');

  const orgEntry = (o: OrgRow) => ({ po: { id: o.id, org_code: o.code, org_name: o.name }, num: memberCount.get(o.id) ?? 0 });
  // Replies carry an empty string where the database holds null for "no picture".
  const head = (p: string | null) => p ?? '';

  /** A read of person records: the login travels after the call's own values as `code` and `token`. */
  const reader = (form: Form, ownCode: boolean): Account => {
    // With `ownCode` the form carries `code` twice: the first names the branch, which `branchOf`
    // reads, and the second belongs to the login. For `code=A&code=B` the login is checked with B.
    // If only one came, the login code is undefined and `requireLogin` has to deal with it.
    const codes = form.all('code');
    if (codes.length > (ownCode ? 2 : 1)) throw new Refusal(FAIL.badInput);
    return accounts.requireLogin(codes[ownCode ? 1 : 0], form.optional('token'));
  };

  // Takes the first `code` only. A missing code and an unknown one get the same refusal.
  const branchOf = (form: Form): OrgRow => {
    const code = form.all('code')[0];
    const org = code === undefined ? undefined : orgByCode.get(code);
    if (!org) throw new Refusal(FAIL.noSuchOrg);
    return org;
  };

  const listOf = (rows: readonly { id: number; name: string; head_portrait: string | null }[]) =>
    rows.map((r) => ({ id: r.id, name: r.name, head_portrait: head(r.head_portrait) }));

  /** A branch account, for any change. */
  const manager = (form: Form): Account => {
    const account = accounts.require(form);
    if (account.lev !== 'write') throw new Refusal(ORG_TEXT.memberReadOnly);
    return account;
  };

  /** A person of the manager's own branch. */
  const ownPerson = (account: Account, id: number): PersonRow => {
    // Throws rather than returning nothing, so it also serves as the repeat check inside a
    // transaction, where the throw ends the write. A missing person and one of another branch get
    // different messages.
    const p = person.get(id);
    if (!p) throw new Refusal(ORG_TEXT.noSuchPerson);
    if (p.org_id !== account.org_id) throw new Refusal(ORG_TEXT.otherBranch);
    return p;
  };

  // The code the phone sends must equal the one of the account. The writes use the account's own
  // `org_id`, so the sent code can stop a change but never redirect it.
  const ownBranch = (account: Account, form: Form): void => {
    if (form.required('orgcode') !== account.org_code) throw new Refusal(ORG_TEXT.otherBranch);
  };

  /** Stores the portrait (when one came) and runs `write` with its path; a failed write takes the file back. */
  const withPortrait = (account: Account, upload: Upload | null, write: (path: string | null) => void): string | null => {
    // Comes before the save, so an upload refused here leaves no file behind.
    if (upload) ctx.uploads.admit(account.id, upload.size);
    const path = upload ? files.saveUpload(upload, 'person') : null;
    try {
      // The file cannot take part in the database transaction, so it is stored first and the row
      // written second. In the other order a failed save would leave a row naming a picture that
      // does not exist.
      write(path);
    } catch (err) {
      files.deleteUpload(path);
      throw err;
    }
    return path;
  };

  // Builds the handler for either add endpoint; the flag only decides whether a picture may come
  // along. All form checks run before `withPortrait`, so a bad field costs no stored file.
  const addPerson = (withPicture: boolean) => (form: Form): Reply<'PostNewPerson' | 'PostNewPersonWithImg'> => {
    const account = manager(form);
    ownBranch(account, form);
    const fields = recordFields(form);
    const upload = portraitOf(form, withPicture);
    // Filled by the callback below, because `withPortrait` hands back only the path.
    let id = 0;
    const path = withPortrait(account, upload, (p) => {
      id = Number(
        insertPerson.run({ ...fields, org: account.org_id, head: p, stage: FIRST_STAGE, position: nextPosition.get(account.org_id) }).lastInsertRowid,
      );
    });
    return { info: ADDED, id, name: fields.name, head: head(path) };
  };

  const changePerson = (withPicture: boolean) => (form: Form): Reply<'UpdateNewPerson' | 'UpdateNewPersonWithImg'> => {
    const account = manager(form);
    const p = ownPerson(account, form.id('id'));
    ownBranch(account, form);
    const fields = recordFields(form);
    // A missing `process` becomes '' and is not the same as the prompt: only the exact prompt text
    // keeps the stored stage.
    const process = (form.optional('process') ?? '').trim();
    if (process !== STAGE_PROMPT && !isStage(process)) throw new Refusal(ORG_TEXT.badStage);
    const upload = portraitOf(form, withPicture);
    // Read again under the write lock: another server process may have deleted the person, or
    // given it another picture, since the checks above.
    let stored = p;
    const path = withPortrait(account, upload, (np) => {
      writeTransaction(db, () => {
        stored = ownPerson(account, p.id);
        // Without a new picture the row keeps the path just read under the lock, and the prompt
        // likewise keeps the stage just read. Taking them from `p` could overwrite what another
        // process stored in between.
        updatePerson.run({ ...fields, id: p.id, head: np ?? stored.head_portrait, stage: process === STAGE_PROMPT ? stored.stage : process });
      })();
    });
    // Runs only after the row points at the new picture. If the row held a.png and b.png came,
    // b.png is written first and a.png deleted then; a failed write removes b.png and leaves a.png
    // in place.
    if (path) files.deleteUpload(stored.head_portrait);
    return { info: CHANGED, id: p.id, name: fields.name, head: head(path ?? stored.head_portrait) };
  };

  // The login is checked before the branch is looked up, so a caller without one learns nothing
  // about which codes exist.
  const stageList = (stage: AdmissionStage) => (form: Form): Reply<keyof typeof STAGE_LISTS> => {
    reader(form, true);
    return { info: OK, list: listOf(atStage.all(branchOf(form).id, stage)) };
  };

  return routes({
    GetOrgListMain() {
      const top = rootOrg.get();
      if (!top) return { info: FAIL.noSuchOrg };
      const subs = children.all(top.id);
      // A root without branches is answered with its own members. These entries nest the picture
      // as `po.tx` and carry no id, unlike the flat ones `GetOrgList` sends.
      if (subs.length === 0) {
        return { info: MEMBERS, list: fullMembers.all(top.id).map((m) => ({ name: m.name, po: { tx: head(m.head_portrait) } })) };
      }
      // `count` covers the root's own people too, so it can exceed the sum of the list: 2 in the
      // root and branches of 5 and 3 give 10.
      return {
        info: DEPARTMENTS,
        parent: [{ id: top.id, org_code: top.code, org_name: top.name }],
        count: memberCount.get(top.id) ?? 0,
        list: subs.map(orgEntry),
      };
    },

    GetOrgList(form) {
      const org = orgById.get(form.id('id'));
      if (!org) return { info: FAIL.noSuchOrg };
      const subs = children.all(org.id);
      // `info` tells the phone which kind of list follows: branches with their counts, or the
      // members of a branch that has none below it.
      if (subs.length > 0) return { info: DEPARTMENTS, list: subs.map(orgEntry) };
      return { info: MEMBERS, list: listOf(fullMembers.all(org.id)) };
    },

    GetNewPeople(form) {
      reader(form, true);
      return { info: OK, list: listOf(roster.all(branchOf(form).id)) };
    },

    GetNewPeopleDetail(form) {
      reader(form, false);
      const p = person.get(form.id('id'));
      if (!p) return { info: ORG_TEXT.noSuchPerson };
      return {
        info: OK,
        detail: [
          {
            id: p.id,
            name: p.name,
            phone_num: p.telephone,
            status: p.stage,
            sex: p.sex,
            nation: p.nation,
            native_place: p.native_place,
            education: p.education,
            live_place: p.live_place,
            born_time: p.born_time,
            work_time: p.work_time,
            remark: p.record_remark,
            head_portrait: head(p.head_portrait),
          },
        ],
      };
    },

    GetNewPeopleProgress(form) {
      reader(form, false);
      const id = form.id('id');
      // Without this check an unknown person would look like one with no steps yet, who gets OK
      // and an empty list.
      if (!person.get(id)) return { info: ORG_TEXT.noSuchPerson };
      return { info: OK, list: steps.all(id) };
    },

    PostNewPerson: addPerson(false),
    PostNewPersonWithImg: addPerson(true),
    UpdateNewPerson: changePerson(false),
    UpdateNewPersonWithImg: changePerson(true),

    DelNewPeople(form) {
      const account = manager(form);
      const id = ownPerson(account, form.id('id')).id;
      // Someone who holds an account is turned away before anything is deleted. A reference that
      // only shows up at the delete is caught below as a foreign key failure.
      if ((hasAccount.get(id) ?? 0) > 0) return { info: ORG_TEXT.holdsAccount };
      let picture: string | null;
      try {
        // The picture is the one stored at the delete, not one replaced meanwhile.
        picture = writeTransaction(db, () => {
          const p = ownPerson(account, id);
          for (const s of deleteTraces) s.run(p.id);
          deletePerson.run(p.id);
          return p.head_portrait;
        })();
      } catch (err) {
        if (isForeignKeyFailure(err)) return { info: ORG_TEXT.stillReferenced };
        throw err;
      }
      // The file goes last, once the row is gone; a delete that fails therefore leaves both the
      // person and the picture.
      files.deleteUpload(picture);
      return { info: DELETED };
    },

    AddProcess(form) {
      const account = manager(form);
      const p = ownPerson(account, form.id('id'));
      const type = (form.optional('type') ?? '').trim();
      const time = (form.optional('time') ?? '').trim();
      const remark = (form.text('remark', ORG_TEXT.tooLong) ?? '').trim();
      if (!type || !time || !remark) return { info: ORG_TEXT.stepIncomplete };
      if (!isStepKind(type)) return { info: ORG_TEXT.badStepKind };
      if (!isDay(time)) return { info: ORG_TEXT.badStepDate };
      if (remark.length > FIELD_LIMITS.step.remark) return { info: ORG_TEXT.tooLong };
      let id: number;
      try {
        // The person is asked for again under the write lock: another process may delete it.
        id = writeTransaction(db, () => {
          // Called for its throw only; the row it returns is not needed.
          ownPerson(account, p.id);
          return Number(insertStep.run(p.id, time, type, remark).lastInsertRowid);
        })();
      } catch (err) {
        // An insert that finds its person gone gets the same answer as a person who was missing
        // from the start.
        if (isForeignKeyFailure(err)) return { info: ORG_TEXT.noSuchPerson };
        throw err;
      }
      return { info: ADDED, list: [{ id, date1: time, type, remark }] };
    },

    DelNewPeopleProcess(form) {
      const account = manager(form);
      // The `id` here is the step's, not the person's. The step leads to its person, whose branch
      // decides whether the account may delete it.
      const s = step.get(form.id('id'));
      if (!s) return { info: ORG_TEXT.noSuchStep };
      ownPerson(account, s.person_id);
      deleteStep.run(s.id);
      return { info: DELETED };
    },

    ...routesEach(STAGE_LISTS, stageList),
  });
}

// Endpoints of the organisation browser and member development: the tree with member counts, the
// members of a branch, a branch's person records by stage, one person's record and progress steps,
// and the changes to them. Person records are personal data: every read of them needs a valid
// login, and every change a branch account of the person's own branch, whatever the phone checked.
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { ADDED, CHANGED, DELETED, DEPARTMENTS, MEMBERS, OK } from '../../protocol/texts.ts';
import type { Queryable } from '../db/engine.ts';
import type { Account } from '../auth/accounts.ts';
import { routes, routesEach, type AppContext, type Reply } from '../context.ts';
import type { Form, Upload } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { ADMISSION_STAGES, isDay, isStage, isStepKind, type AdmissionStage } from '../queries/development.ts';
import {
  atStage,
  childOrgs,
  deletePerson,
  deleteStep,
  fullMembers,
  holdsAccount,
  insertPerson,
  insertStep,
  isForeignKeyFailure,
  memberCount,
  orgByCode,
  orgById,
  person,
  rootOrg,
  roster,
  step,
  steps,
  updatePerson,
  type OrgRow,
  type PersonFields,
  type PersonRow,
  type RosterRow,
} from '../queries/org.ts';
import { FAIL, ORG_TEXT } from '../texts.ts';

/** The prompt entry of the edit form's stage choice; sent as it is, it leaves the stage as it was. */
const STAGE_PROMPT = '请选择入党进度状态';
/** Stage of a person a branch adds: the first one. */
const FIRST_STAGE: AdmissionStage = ADMISSION_STAGES[0];

const STAGE_LISTS = {
  GetYbdyList: '预备党员',
  GetFzdxList: '发展对象',
  GetRdjjfzList: '入党积极分子',
  GetRdsqrList: '入党申请人',
} as const satisfies Record<string, AdmissionStage>;

/** The record fields of the add and edit forms, cleaned as the forms clean them. */
type RecordFields = PersonFields;

const LIMITS: Readonly<Record<keyof RecordFields, number>> = FIELD_LIMITS.person;

const noSpace = (v: string) => v.replace(/\s+/g, '');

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
  for (const [k, max] of Object.entries(LIMITS) as [keyof RecordFields, number][]) {
    if (r[k].length > max) throw new Refusal(ORG_TEXT.tooLong);
  }
  if (!isDay(r.born)) throw new Refusal(ORG_TEXT.badBirthDate);
  if (!isDay(r.work)) throw new Refusal(ORG_TEXT.badWorkDate);
  return r;
}

/** The one portrait a picture endpoint may carry (none: the stored one stays). */
function portraitOf(form: Form, withPicture: boolean): Upload | null {
  if (!withPicture) {
    if (form.files.length > 0) throw new Refusal(FAIL.badInput);
    return null;
  }
  if (form.files.some((f) => f.field !== 'img_data')) throw new Refusal(FAIL.badInput);
  if (form.files.length > 1) throw new Refusal(ORG_TEXT.onePicture);
  return form.files[0] ?? null;
}


export function orgRoutes(ctx: AppContext) {
  const { db, accounts, files } = ctx;

  const orgEntry = async (o: OrgRow) => ({ po: { id: o.id, org_code: o.code, org_name: o.name }, num: await memberCount(db, o.id) });
  const head = (p: string | null) => p ?? '';

  /** A read of person records: the login travels after the call's own values as `code` and `token`. */
  const reader = (form: Form, ownCode: boolean): Promise<Account> => {
    const codes = form.all('code');
    if (codes.length > (ownCode ? 2 : 1)) throw new Refusal(FAIL.badInput);
    return accounts.requireLogin(codes[ownCode ? 1 : 0], form.optional('token'));
  };

  const branchOf = async (form: Form): Promise<OrgRow> => {
    const code = form.all('code')[0];
    const org = code === undefined ? undefined : await orgByCode(db, code);
    if (!org) throw new Refusal(FAIL.noSuchOrg);
    return org;
  };

  const listOf = (rows: readonly RosterRow[]) => rows.map((r) => ({ id: r.id, name: r.name, head_portrait: head(r.head_portrait) }));

  /** A branch account, for any change. */
  const manager = async (form: Form): Promise<Account> => {
    const account = await accounts.require(form);
    if (account.lev !== 'write') throw new Refusal(ORG_TEXT.memberReadOnly);
    return account;
  };

  /** A person of the manager's own branch; `locked` keeps the row the transaction's until it ends. */
  const ownPerson = async (q: Queryable, account: Account, id: number, locked = false): Promise<PersonRow> => {
    const p = await person(q, id, locked);
    if (!p) throw new Refusal(ORG_TEXT.noSuchPerson);
    if (p.org_id !== account.org_id) throw new Refusal(ORG_TEXT.otherBranch);
    return p;
  };

  const ownBranch = (account: Account, form: Form): void => {
    if (form.required('orgcode') !== account.org_code) throw new Refusal(ORG_TEXT.otherBranch);
  };

  /** Stores the portrait (when one came) and runs `write` with its path; a failed write takes the file back. */
  const withPortrait = async (account: Account, upload: Upload | null, write: (path: string | null) => Promise<void>): Promise<string | null> => {
    if (upload) await ctx.uploads.admit(account.id, upload.size);
    const path = upload ? await files.saveUpload(upload, 'person') : null;
    try {
      await write(path);
    } catch (err) {
      await files.deleteUpload(path);
      throw err;
    }
    return path;
  };

  const addPerson = (withPicture: boolean) => async (form: Form): Promise<Reply<'PostNewPerson' | 'PostNewPersonWithImg'>> => {
    const account = await manager(form);
    ownBranch(account, form);
    const fields = recordFields(form);
    const upload = portraitOf(form, withPicture);
    let id = 0;
    const path = await withPortrait(account, upload, async (p) => {
      // One at a time per branch, so that people added at once on several nodes each take their own place.
      id = await db.transaction((q) => insertPerson(q, account.org_id, fields, p, FIRST_STAGE), { locks: [`partybuild:roster:${account.org_id}`] });
    });
    return { info: ADDED, id, name: fields.name, head: head(path) };
  };

  const changePerson = (withPicture: boolean) => async (form: Form): Promise<Reply<'UpdateNewPerson' | 'UpdateNewPersonWithImg'>> => {
    const account = await manager(form);
    const p = await ownPerson(db, account, form.id('id'));
    ownBranch(account, form);
    const fields = recordFields(form);
    const process = (form.optional('process') ?? '').trim();
    if (process !== STAGE_PROMPT && !isStage(process)) throw new Refusal(ORG_TEXT.badStage);
    const upload = portraitOf(form, withPicture);
    // Read again under the row's lock: another node may have deleted the person, or given it
    // another picture, since the checks above.
    let stored = p;
    const path = await withPortrait(account, upload, (np) =>
      db.transaction(async (q) => {
        stored = await ownPerson(q, account, p.id, true);
        await updatePerson(q, p.id, fields, np ?? stored.head_portrait, process === STAGE_PROMPT ? stored.stage : process);
      }),
    );
    if (path) await files.deleteUpload(stored.head_portrait);
    return { info: CHANGED, id: p.id, name: fields.name, head: head(path ?? stored.head_portrait) };
  };

  const stageList = (stage: AdmissionStage) => async (form: Form): Promise<Reply<keyof typeof STAGE_LISTS>> => {
    await reader(form, true);
    return { info: OK, list: listOf(await atStage(db, (await branchOf(form)).id, stage)) };
  };

  return routes({
    async GetOrgListMain() {
      const top = await rootOrg(db);
      if (!top) return { info: FAIL.noSuchOrg };
      const subs = await childOrgs(db, top.id);
      if (subs.length === 0) {
        return { info: MEMBERS, list: (await fullMembers(db, top.id)).map((m) => ({ name: m.name, po: { tx: head(m.head_portrait) } })) };
      }
      return {
        info: DEPARTMENTS,
        parent: [{ id: top.id, org_code: top.code, org_name: top.name }],
        count: await memberCount(db, top.id),
        list: await Promise.all(subs.map(orgEntry)),
      };
    },

    async GetOrgList(form) {
      const org = await orgById(db, form.id('id'));
      if (!org) return { info: FAIL.noSuchOrg };
      const subs = await childOrgs(db, org.id);
      if (subs.length > 0) return { info: DEPARTMENTS, list: await Promise.all(subs.map(orgEntry)) };
      return { info: MEMBERS, list: listOf(await fullMembers(db, org.id)) };
    },

    async GetNewPeople(form) {
      await reader(form, true);
      return { info: OK, list: listOf(await roster(db, (await branchOf(form)).id)) };
    },

    async GetNewPeopleDetail(form) {
      await reader(form, false);
      const p = await person(db, form.id('id'));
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

    async GetNewPeopleProgress(form) {
      await reader(form, false);
      const id = form.id('id');
      if (!(await person(db, id))) return { info: ORG_TEXT.noSuchPerson };
      return { info: OK, list: await steps(db, id) };
    },

    PostNewPerson: addPerson(false),
    PostNewPersonWithImg: addPerson(true),
    UpdateNewPerson: changePerson(false),
    UpdateNewPersonWithImg: changePerson(true),

    async DelNewPeople(form) {
      const account = await manager(form);
      const id = (await ownPerson(db, account, form.id('id'))).id;
      if (await holdsAccount(db, id)) return { info: ORG_TEXT.holdsAccount };
      let picture: string | null;
      try {
        // The picture is the one stored at the delete, not one replaced meanwhile.
        picture = await db.transaction(async (q) => {
          const p = await ownPerson(q, account, id, true);
          await deletePerson(q, p.id);
          return p.head_portrait;
        });
      } catch (err) {
        if (isForeignKeyFailure(err)) return { info: ORG_TEXT.stillReferenced };
        throw err;
      }
      await files.deleteUpload(picture);
      return { info: DELETED };
    },

    async AddProcess(form) {
      const account = await manager(form);
      const p = await ownPerson(db, account, form.id('id'));
      const type = (form.optional('type') ?? '').trim();
      const time = (form.optional('time') ?? '').trim();
      const remark = (form.text('remark', ORG_TEXT.tooLong) ?? '').trim();
      if (!type || !time || !remark) return { info: ORG_TEXT.stepIncomplete };
      if (!isStepKind(type)) return { info: ORG_TEXT.badStepKind };
      if (!isDay(time)) return { info: ORG_TEXT.badStepDate };
      if (remark.length > FIELD_LIMITS.step.remark) return { info: ORG_TEXT.tooLong };
      let id: number;
      try {
        // The person is asked for again under its row's lock: another node may delete it.
        id = await db.transaction(async (q) => {
          await ownPerson(q, account, p.id, true);
          return insertStep(q, p.id, time, type, remark);
        });
      } catch (err) {
        if (isForeignKeyFailure(err)) return { info: ORG_TEXT.noSuchPerson };
        throw err;
      }
      return { info: ADDED, list: [{ id, date1: time, type, remark }] };
    },

    async DelNewPeopleProcess(form) {
      const account = await manager(form);
      const s = await step(db, form.id('id'));
      if (!s) return { info: ORG_TEXT.noSuchStep };
      await ownPerson(db, account, s.person_id);
      await deleteStep(db, s.id);
      return { info: DELETED };
    },

    ...routesEach(STAGE_LISTS, stageList),
  });
}

// Every typed text field against its limit from the shared table: at the limit it is taken, one
// past it and far past it (a paste of thousands of characters, a form too large to read) it is
// refused with that field's own text, never with a general one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { DEMO, multipart, replyOf, testServer, type TestServer } from '../test-support.ts';

/**
 * Checks the length limit of typed fields by filling one field of an otherwise ordinary form and
 * looking at the status text that comes back. beforeAll starts one server, logs in the two demo
 * accounts and looks up the ids the forms need. The tables hold functions that build forms,
 * because vitest reads the tables while collecting tests, before beforeAll has set any of these
 * variables. The tests share that server and run in table order, so whatever one of them stores
 * stays for the next.
 */
let s: TestServer;
let member: { code: string; token: string };
let branch: { code: string; token: string };
let orgcode = '';
let article = '';
let person = '';
beforeAll(async () => {
  s = testServer();
  member = await s.login(DEMO.member.tel, DEMO.member.password);
  branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
  const db = s.app.db;
  // Follows the account to its person and on to that person's organisation, so the person forms
  // name the branch account's own organisation.
  orgcode = String(db.prepare('SELECT o.code FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?').pluck().get(DEMO.branch.tel));
  article = String(db.prepare("SELECT id FROM items WHERE kind = 'article' ORDER BY id LIMIT 1").pluck().get());
  // Picks someone of the same organisation who is not yet at the stage 正式党员 and has no login;
  // UpdateNewPerson and AddProcess send this id.
  person = String(db.prepare("SELECT p.id FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = ? AND p.stage <> '正式党员' AND NOT EXISTS (SELECT 1 FROM users u WHERE u.person_id = p.id) LIMIT 1").pluck().get(orgcode));
});
afterAll(() => s.close());

const P = FIELD_LIMITS.person;
const RECORD = { name: '周晓琳', tel: '13805716688', sex: '女', nation: '汉族', nativeplace: '浙江绍兴', xl: '本科', xjzd: '杭州市西湖区', born: '1996-05-04', work: '2018-07-01', remark: '工作认真负责' };
const personForm = () => ({ ...branch, ...RECORD, orgcode, orgname: 'x' });
const mailForm = () => ({ ...member, place: '机关大楼', text: '问题描述', time: '2026-12-01' });
const activityForm = () => ({ time: '2026-12-5', topic: '支部学习会', text: '学习内容', ...branch, man: '' });

/** Endpoint, the form as the phone sends it, the field, its limit, and its text. A field's values fill with "长". */
const FIELDS: [string, () => Record<string, string>, string, number, string][] = [
  ['UpdatePersonalInfo', () => ({ ...member, remark: '' }), 'remark', FIELD_LIMITS.remark, '备注信息过长,请精简后再保存'],
  ['Post_Mail', mailForm, 'place', FIELD_LIMITS.mail.place, '信件内容过长,请精简后再提交'],
  ['Post_Mail', mailForm, 'text', FIELD_LIMITS.mail.text, '信件内容过长,请精简后再提交'],
  ['Post_Mail', mailForm, 'time', FIELD_LIMITS.mail.time, '信件内容过长,请精简后再提交'],
  ['Post_Interact', activityForm, 'topic', FIELD_LIMITS.activity.topic, '活动标题过长,请精简后再发布'],
  ['Post_Interact', activityForm, 'text', FIELD_LIMITS.activity.text, '活动内容过长,请精简后再发布'],
  ['Post_NewsComment', () => ({ id: article, ...member, text: '' }), 'text', FIELD_LIMITS.comment, '评论内容过长,请精简后再提交'],
  ...(['name', 'nation', 'nativeplace', 'xl', 'xjzd', 'remark'] as const).map(
    (f): [string, () => Record<string, string>, string, number, string] => ['PostNewPerson', personForm, f, P[f], '人员信息过长,请精简后再提交'],
  ),
  ['UpdateNewPerson', () => ({ process: '发展对象', id: person, ...personForm() }), 'xjzd', P.xjzd, '人员信息过长,请精简后再提交'],
  ['AddProcess', () => ({ id: person, ...branch, type: '撰写思想汇报', time: '2026-03-01', remark: '' }), 'remark', FIELD_LIMITS.step.remark, '人员信息过长,请精简后再提交'],
  // Last: taken at its limit, it changes the member's password (the token stays valid).
  ['UpdatePassword', () => ({ code: member.code, pw: '', token: member.token, oldpw: DEMO.member.password }), 'pw', FIELD_LIMITS.password, '新密码不能超过10位'],
];

describe.each(FIELDS)('%s %s', (endpoint, form, field, limit, text) => {
  it.each([
    ['one past its limit', limit + 1],
    ['pasted far past the general limit', 12_000],
  ])(`is refused %s with its own text`, async (_label, length) => {
    // The filled field is spread last and so replaces the form's own value. Comparing the whole
    // reply also shows that a refusal carries nothing besides its text.
    expect(await s.post(endpoint, { ...form(), [field]: '长'.repeat(length) })).toEqual({ info: text });
  });

  it('is taken at its limit', async () => {
    // Asserts only that the length refusal is absent. The filler can still be refused for another
    // reason: a run of 长 is no date, for instance, when the field is the mail's time.
    expect((await s.post(endpoint, { ...form(), [field]: '长'.repeat(limit) })).info).not.toBe(text);
  });
});

describe('a form too large to read', () => {
  it.each([
    ['a person form of pasted fields', 'PostNewPerson', () => ({ ...personForm(), name: '长'.repeat(10_000), nativeplace: '长'.repeat(10_000), xjzd: '长'.repeat(10_000) }), '人员信息过长,请精简后再提交'],
    ['a remark of a hundred thousand characters', 'UpdatePersonalInfo', () => ({ ...member, remark: '长'.repeat(100_000) }), '备注信息过长,请精简后再保存'],
  ])('answers %s with the field’s text', async (_label, endpoint, form, text) => {
    expect((await s.post(endpoint, form())).info).toBe(text);
  });

  it('answers a multipart person form with a field past the part size with the field’s text', async () => {
    // 长 takes three bytes in UTF-8, so this one part is 90,000 bytes long.
    const body = await multipart({ ...personForm(), xjzd: '长'.repeat(30_000) });
    const reply = replyOf(await s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/PostNewPersonWithImg?time=1', ...body }));
    expect(reply).toEqual({ info: '人员信息过长,请精简后再提交' });
  });
});

describe('a comment', () => {
  it('counts each line break once, as the phone’s box does', async () => {
    // Typed length is exactly the limit: limit - 10 characters plus 10 breaks. Sent as <br>, each
    // break takes four characters, so the text on the wire is limit + 30 long and would be refused
    // if its raw length were counted.
    const typed = '长'.repeat(FIELD_LIMITS.comment - 10) + '\n'.repeat(10);
    const reply = await s.post('Post_NewsComment', { id: article, ...member, text: typed.replace(/\n/g, '<br>') });
    expect(reply.info).toBe('评论成功！');
  });
});

// The changes a member makes, for `--write` against a test server: a comment and two likes on each
// kind of item, a vote, a letter, a picture and the remark and password set to what they are; for a
// branch account also an interaction and a person record with a progress step, both removed again.
import type { Endpoint } from '../../protocol/endpoints.ts';
import { CHANGED, LIKED, LIKED_BEFORE } from '../../protocol/texts.ts';
import { recordsOf, textOf } from './session.ts';
import type { Walk } from './walk.ts';

/** An 8×8 JPEG, the kind of picture the phone's picker hands over. */
const PICTURE = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCdAAFlf//Z',
    'base64',
  ),
);
const picture = (field: string) => [{ field, name: 'conformance.jpg', type: 'image/jpeg', data: PICTURE }];

// Each date goes in the form the app sends for its endpoint: the letter and interaction pickers write
// "2027-1-4", the record forms' date field "2027-01-04".
const chinaDay = () => {
  const d = new Date(Date.now() + 8 * 3600_000);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
};
const today = () => {
  const t = chinaDay();
  return `${t.y}-${t.m}-${t.d}`;
};
const two = (n: number) => String(n).padStart(2, '0');
const recordDay = () => {
  const t = chinaDay();
  return `${String(t.y).padStart(4, '0')}-${two(t.m)}-${two(t.d)}`;
};

const BRANCH_WRITES: readonly Endpoint[] = [
  'Post_Interact',
  'Post_InteractWithImg',
  'PostNewPerson',
  'PostNewPersonWithImg',
  'UpdateNewPerson',
  'UpdateNewPersonWithImg',
  'AddProcess',
  'DelNewPeopleProcess',
  'DelNewPeople',
];

/** Likes twice: the second must say "您已经点过赞啦". */
async function likeTwice(w: Walk, endpoint: 'Post_NewsGood' | 'Post_Good' | 'Post_DynamicNewsGood', id: string): Promise<void> {
  const first = await w.s.call(endpoint, { id }, { expect: [LIKED, LIKED_BEFORE] });
  if (!first) return;
  const second = await w.s.call(endpoint, { id }, { expect: [LIKED, LIKED_BEFORE] });
  if (second && second.info !== LIKED_BEFORE) w.r.differs(endpoint, `a second like answered ${JSON.stringify(second.info)}, not "${LIKED_BEFORE}": likes are counted more than once`);
}

export async function writes(w: Walk): Promise<void> {
  const text = `一致性检查留言 ${today()}`;
  const a = w.found.article;
  if (a) {
    await w.s.call('Post_NewsComment', { id: a.id, text });
    await likeTwice(w, 'Post_NewsGood', a.id);
  }
  if (w.found.interact) {
    await w.s.call('Post_InteractComment', { id: w.found.interact.id, text });
    await likeTwice(w, 'Post_Good', w.found.interact.id);
  }
  if (w.found.dynamic) {
    await w.s.call('Post_DynamicNewsComment', { id: w.found.dynamic, text });
    await likeTwice(w, 'Post_DynamicNewsGood', w.found.dynamic);
  }
  const v = w.found.vote;
  if (v?.candidate) await w.s.call('Post_Vote', { pid: v.id, id: v.candidate }, { refusalOk: 'the vote was refused (has this account voted before?)' });
  else w.skip(['Post_Vote'], 'no vote activity with candidates');
  await w.s.call('Post_Mail', { place: '一致性检查', text: '这是一封检查服务器协议的测试信件。', time: today() });
  await w.s.call('TxUpload', {}, { files: picture('file') });
  await w.s.call('UpdatePersonalInfo', { remark: textOf(w.user?.remark) });

  if (w.lev === 'write') await branchWrites(w);
  else w.skip(BRANCH_WRITES, `needs a branch account (lev "write"); this account's lev is ${JSON.stringify(w.lev)}`);

  // Last: the password set to what it is, so the account stays usable.
  await w.s.call('UpdatePassword', { pw: w.opts.account?.password ?? '', oldpw: w.opts.account?.password ?? '' }, { expect: [CHANGED] });
}

async function branchWrites(w: Walk): Promise<void> {
  // The non-participant list as the app writes it: single quotes, no blanks.
  const m = w.found.noMan;
  const man = m ? `[{'code':'${textOf(m.phone_num)}','name':'${textOf(m.name)}','orgname':'${textOf(m.org_code)}','head':'${textOf(m.head_portrait)}'}]` : '';
  await w.s.call('Post_Interact', { time: today(), topic: '一致性检查', text: '检查服务器协议的测试互动。', man });
  await w.s.call('Post_InteractWithImg', { time: today(), topic: '一致性检查(图片)', text: '检查服务器协议的测试互动。', man }, { files: picture('img_data') });

  const org = { orgcode: w.s.orgcode, orgname: textOf(w.user?.org_name) };
  const person = {
    name: '一致性检查',
    tel: '13000000000',
    sex: '男',
    nation: '汉族',
    nativeplace: '测试',
    xl: '本科',
    xjzd: '测试',
    born: '1990-01-01',
    work: '2012-07-01',
    remark: '检查服务器协议的测试记录,可删除',
    ...org,
  };
  const added = await w.s.call('PostNewPerson', person);
  const id = textOf(added?.reply.id);
  const withImg = await w.s.call('PostNewPersonWithImg', { ...person, name: '一致性检查二' }, { files: picture('img_data') });
  const id2 = textOf(withImg?.reply.id);
  if (id) {
    await w.s.call('GetNewPeopleDetail', { id });
    await w.s.call('UpdateNewPerson', { ...person, process: '入党申请人', id });
    await w.s.call('UpdateNewPersonWithImg', { ...person, process: '入党申请人', id }, { files: picture('img_data') });
    const step = await w.s.call('AddProcess', { id, type: '填写入党申请书', time: recordDay(), remark: '测试' });
    const stepId = textOf(recordsOf(step?.reply, 'list')[0]?.id);
    if (stepId) await w.s.call('DelNewPeopleProcess', { id: stepId });
    else w.skip(['DelNewPeopleProcess'], 'no progress step was added');
    await w.s.call('DelNewPeople', { id });
  } else w.skip(['UpdateNewPerson', 'UpdateNewPersonWithImg', 'AddProcess', 'DelNewPeopleProcess', 'DelNewPeople'], 'no person record was added');
  if (id2) await w.s.call('DelNewPeople', { id: id2 });
}

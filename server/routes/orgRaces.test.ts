// Person records changed while another server process deletes the person: the change answers that
// the person is gone and stores nothing, pictures included. The other process is played by a
// trigger, or by a delete while the picture is being kept, at the moment the race would hit.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../http/files.ts';
import { DEMO, multipart, replyOf, testServer, type ReplyBody, type TestServer } from '../test-support.ts';

let s: TestServer;
let own: { code: string; token: string };
beforeAll(async () => {
  s = testServer();
  own = await s.login(DEMO.branch.tel, DEMO.branch.password);
});
afterAll(() => s.close());
afterEach(() => {
  vi.restoreAllMocks();
  s.app.db.exec('DROP TRIGGER IF EXISTS temp.gone_meanwhile');
});

const GONE = '该人员不存在或已删除';
const orgCode = () => s.app.db.prepare('SELECT o.code FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?').pluck().get(DEMO.branch.tel) as string;
const RECORD = { name: '陈思远', tel: '13905718899', sex: '男', nation: '汉族', nativeplace: '浙江宁波', xl: '硕士', xjzd: '杭州市拱墅区', born: '1995-03-02', work: '2019-08-01', remark: '表现良好' };

async function send(endpoint: string, form: Record<string, string>): Promise<ReplyBody> {
  return replyOf(
    await s.app.inject({
      method: 'POST',
      url: `/PartyBuild/servlet/${endpoint}?time=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    }),
  );
}

const addPerson = async () => {
  const r = await send('PostNewPerson', { ...own, ...RECORD, orgcode: orgCode(), orgname: 'x' });
  expect(r.info).toBe('新增成功');
  return Number(r.id);
};
const deletePerson = (id: number) => s.app.db.prepare('DELETE FROM people WHERE id = ?').run(id);
const stored = () => readdirSync(join(s.dataDir, 'files', 'upload', 'person'), { withFileTypes: true }).filter((f) => f.isFile()).length;
const png = () => new File([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], 'p.png', { type: 'image/png' });

describe('a person deleted by another process meanwhile', () => {
  it('takes no progress step', async () => {
    const id = await addPerson();
    s.app.db.exec(`CREATE TEMP TRIGGER gone_meanwhile BEFORE INSERT ON main.process_steps BEGIN DELETE FROM main.people WHERE id = NEW.person_id; END`);
    const r = await send('AddProcess', { id: String(id), ...own, type: '撰写思想汇报', time: '2026-03-01', remark: '思想汇报' });
    expect(r).toEqual({ info: GONE });
    expect(s.app.db.prepare('SELECT COUNT(*) FROM process_steps WHERE person_id = ?').pluck().get(id)).toBe(0);
  });

  it('takes no edit with a picture, and keeps no picture', async () => {
    const id = await addPerson();
    // A picture of its own first, so that the folder holds something to count against.
    const first = await s.app.inject({
      method: 'POST',
      url: '/PartyBuild/servlet/UpdateNewPersonWithImg?time=1',
      ...(await multipart({ process: '入党积极分子', id: String(id), ...own, ...RECORD, orgcode: orgCode(), orgname: 'x', img_data: png() })),
    });
    expect(replyOf(first).info).toBe('修改成功');
    const before = stored();
    const keep = FileStore.prototype.saveUpload;
    vi.spyOn(FileStore.prototype, 'saveUpload').mockImplementation(function (this: FileStore, ...args) {
      const path = keep.apply(this, args);
      s.app.db.prepare('DELETE FROM process_steps WHERE person_id = ?').run(id);
      deletePerson(id);
      return path;
    });
    const body = await multipart({ process: '发展对象', id: String(id), ...own, ...RECORD, orgcode: orgCode(), orgname: 'x', img_data: png() });
    const r = replyOf(await s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/UpdateNewPersonWithImg?time=1', ...body }));
    expect(r).toEqual({ info: GONE });
    // The picture that came with the edit is not kept.
    expect(stored()).toBe(before);
  });

  it('leaves the ids of deleted people unused', async () => {
    const a = await addPerson();
    expect((await send('DelNewPeople', { id: String(a), ...own })).info).toBe('删除成功');
    const b = await addPerson();
    expect(b).toBeGreaterThan(a);
    // A phone still showing the deleted row reaches nobody.
    expect((await send('GetNewPeopleDetail', { id: String(a), ...own })).info).toBe(GONE);
  });
});

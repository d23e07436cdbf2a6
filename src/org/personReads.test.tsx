// The person-data reads (roster, stage lists, record, progress) carry the account, so a login taken
// over elsewhere must end there as on every other screen, and a refusal must not pass for an empty list.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const BRANCH = { id: '3', code: LOGGED_IN.org_code!, name: '机关第一党支部' };
const LEVEL = { id: '7', code: 'TV0501', name: '储能公司党总支', num: '3' };
const TAKEN = { info: '您的账号在其他设备上登录' };

interface Read {
  endpoint: string;
  /** Opens the screen; returns the window the read belongs to. */
  open(app: TestApp): Promise<string> | string;
  /** The lists test no success text; the record and progress loads alert a refusal already. */
  list: boolean;
}

const READS: Record<string, Read> = {
  roster: {
    endpoint: 'GetNewPeople',
    open: (a) => (a.openWindow('BranchConstruction', BRANCH), 'BranchConstruction'),
    list: true,
  },
  'stage list': {
    endpoint: 'GetRdsqrList',
    open: async (a) => {
      a.openWindow('OrgWin3', LEVEL);
      const strip = await a.waitFor(() => a.surface('OrgWin3').querySelector<HTMLElement>('.og-strip'));
      await a.tapText('入党申请人', strip);
      return 'OrgWin3';
    },
    list: true,
  },
  'person record': {
    endpoint: 'GetNewPeopleDetail',
    open: (a) => (a.openWindow('SeeNewPeople', { id: '12' }), 'SeeNewPeople'),
    list: false,
  },
  progress: {
    endpoint: 'GetNewPeopleProgress',
    open: (a) => (a.openWindow('SeeNewPeopleProgress', { ...BRANCH, id: '12' }), 'SeeNewPeopleProgress'),
    list: false,
  },
};

async function start(read: Read, reply: Record<string, unknown>): Promise<string> {
  app = await boot({ login: true, server: { GetOrgList: { info: '获取人员信息成功', list: [] }, [read.endpoint]: reply } });
  const win = await read.open(app);
  await app.waitFor(() => app.last(read.endpoint), read.endpoint);
  await app.settle();
  return win;
}

describe('person-data reads', () => {
  it.each(Object.entries(READS))('%s: a login taken over elsewhere brings the login screen and ends the login', async (_w, read) => {
    const win = await start(read, TAKEN);
    expect(app.frames(win).map((f) => f.name)).toContain('login');
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    expect([app.alerts, app.toasts]).toEqual([[], []]);
  });

  it.each(Object.entries(READS).filter(([, r]) => r.list))('%s: a refusal is told in a toast, not shown as an empty list', async (_w, read) => {
    await start(read, { info: '该支部不存在' });
    expect([app.toasts, app.alerts]).toEqual([['该支部不存在'], []]);
    expect(app.store.get('token')).toBe(LOGGED_IN.token);
  });
});

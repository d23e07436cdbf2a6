// A member's record as the organisation browser opens it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';

let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

describe('GetUserInfo', () => {
  it('answers every member with the six fields, dates as day texts or the not-entered values', async () => {
    const ids = s.app.db.prepare('SELECT id FROM people ORDER BY id').pluck().all() as number[];
    expect(ids.length).toBeGreaterThan(30);
    const seen = new Set<string>();
    for (const id of ids) {
      const reply = await s.post('GetUserInfo', { id: String(id) });
      expect(reply.info).toBe('获取成功');
      const rec = (reply.list as Record<string, string>[])[0] ?? {};
      expect(Object.keys(rec).sort()).toEqual(['nation', 'party_duty', 'party_time', 'sex', 'telephone', 'work_time']);
      for (const d of [rec.party_time, rec.work_time]) {
        expect(d).toMatch(/^(\d{4}-\d{2}-\d{2}|null)$/);
        seen.add(d === '1900-01-01' || d === 'null' ? String(d) : 'date');
      }
      expect(['男', '女']).toContain(rec.sex);
    }
    // The seed holds both ways of a date that was never entered.
    expect(seen).toEqual(new Set(['date', '1900-01-01', 'null']));
  });

  it.each([
    ['an unknown member', { id: '999999' }],
    ['no id', {}],
    ['an id that is not a number', { id: '1 OR 1=1' }],
    ['a negative id', { id: '-1' }],
  ])('answers %s with a status text', async (_label, form) => {
    const reply = await s.post('GetUserInfo', form);
    expect(typeof reply.info).toBe('string');
    expect(reply.info).not.toBe('获取成功');
    expect(reply.list).toBeUndefined();
  });
});

// Every field the user types in takes at most what the server accepts for it, from the one table
// both read: a paste past the limit is cut there instead of being refused later.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from './harness.ts';
import type { PageName } from '../core/pages.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const P = FIELD_LIMITS.person;
const BRANCH = { id: '3', code: LOGGED_IN.org_code!, name: '机关第一党支部' };

/** A window, its page parameters, and each typed field in it (a selector) with its limit. */
const SCREENS: [PageName, Record<string, string>, [string, number][]][] = [
  ['systemset', {}, [['.st-remark', FIELD_LIMITS.remark]]],
  ['updatepassword', {}, [['.pw-input', FIELD_LIMITS.password]]],
  ['SecretaryMailbox', {}, [['#mail-place', FIELD_LIMITS.mail.place], ['#mail-time', FIELD_LIMITS.mail.time]]],
  ['Mail_Problem', { text: '' }, [['.mail-editor-field', FIELD_LIMITS.mail.text]]],
  ['PartyDues', {}, [['#dues-name', FIELD_LIMITS.dues.name], ['#dues-tel', FIELD_LIMITS.dues.tel]]],
  ['Launch_Interact', {}, [['.li-title', FIELD_LIMITS.activity.topic], ['.li-text', FIELD_LIMITS.activity.text]]],
  [
    'AddNewPeople',
    BRANCH,
    [
      ['input[placeholder="请输入姓名"]', P.name],
      ['input[placeholder="请输入手机号码"]', P.tel],
      ['input[placeholder="请输入民族"]', P.nation],
      ['input[placeholder="请输入籍贯"]', P.nativeplace],
      ['input[placeholder="请输入学历"]', P.xl],
      ['input[placeholder="请输入现居住地"]', P.xjzd],
      ['.pr-remark', P.remark],
    ],
  ],
  ['AddNewPeopleProcess', { id: '3' }, [['.pr-remark', FIELD_LIMITS.step.remark]]],
];

describe.each(SCREENS)('%s', (win, params, fields) => {
  it('gives each typed field the server’s limit as its maximum length', async () => {
    app = await boot({ login: true });
    app.openWindow(win, params);
    for (const [selector, limit] of fields) {
      const els = await app.waitFor(() => {
        const found = [...app.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(selector)];
        return found.length > 0 ? found : null;
      }, selector);
      for (const el of els) expect({ selector, max: el.maxLength }).toEqual({ selector, max: limit });
    }
  });
});

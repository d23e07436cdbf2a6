// The dues search `PartyDues`: year, full name and mobile number under the tall header. Whose dues
// the query may ask for follows the account's dues right (`duesearch`); the server enforces the
// same right, so this test only spares the user a refused call.
import { useState } from 'preact/hooks';
import type { PageContext, PageProps } from '../core/context.ts';
import type { WindowOptions } from '../platform/types.ts';
import { isNoValue } from '../core/session.ts';
import { DUES_INCOMPLETE, DUES_OWN_ONLY } from '../../protocol/refusals.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { TallHeaderWindow } from './TallHeader.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    PartyDues: true;
    PartyDues_Main: true;
  }
}

// The search is typed here: the keyboard shrinks the window.
PartyDues.window = { keyboardResize: true } satisfies WindowOptions;

export const DUES_TEXT = {
  heading: '查询缴纳',
  hint: '请填写真实姓名和手机号,否则会查询失败',
  chooseYear: '请选择查询年份',
  incomplete: DUES_INCOMPLETE,
  ownOnly: DUES_OWN_ONLY,
  noRight: '获取党费查询权限失败,请重新登录。',
} as const;

export const FIRST_YEAR = 2017;
/** The list reaches at least this year, even on a phone whose clock is behind. */
export const MIN_LAST_YEAR = 2026;

/** The years of the choice list: 2017 up to the current year of the phone's clock. */
export function dueYears(nowMs: number): number[] {
  const last = Math.max(MIN_LAST_YEAR, new Date(nowMs).getFullYear());
  const out: number[] = [];
  for (let y = FIRST_YEAR; y <= last; y++) out.push(y);
  return out;
}

export interface DuesQuery {
  year: string;
  name: string;
  tel: string;
}

/** `search`: what the query leads to for the account's right; the fields are trimmed here. */
export function search(ctx: PageContext, q: DuesQuery): void {
  const right = ctx.store.get('duesearch');
  const year = q.year.trim();
  const name = q.name.trim();
  const tel = q.tel.trim();
  const open = () => ctx.openWindow('DueList', { tel, name, year });
  const complete = year !== '' && name !== '' && tel !== '';
  // An absent right is as missing as the text "undefined" that a reply without it leaves.
  if (isNoValue(right)) {
    ctx.platform.dialogs.toast(DUES_TEXT.noRight);
    return;
  }
  if (right === '0' || right === '' || right === '1') {
    if (!complete) {
      void ctx.platform.dialogs.alert(DUES_TEXT.incomplete);
      return;
    }
    if (right !== '1' && name !== ctx.store.get('name')) {
      void ctx.platform.dialogs.alert(DUES_TEXT.ownOnly);
      return;
    }
    open();
  }
}

export function PartyDues({ ctx }: PageProps) {
  return <TallHeaderWindow ctx={ctx} heading={DUES_TEXT.heading} hint={DUES_TEXT.hint} frame="PartyDues_Main" page="PartyDues_Main" />;
}

export function PartyDues_Main({ ctx }: PageProps) {
  const [years] = useState(() => dueYears(ctx.platform.clock.now()));
  const [q, setQ] = useState<DuesQuery>({ year: '', name: '', tel: '' });
  const field = (k: keyof DuesQuery) => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;
    setQ((old) => ({ ...old, [k]: value }));
  };
  return (
    <form class="form" onSubmit={(e) => e.preventDefault()}>
      <label class="form-label" for="dues-year">
        缴费年度
      </label>
      <select id="dues-year" class="form-field" value={q.year} onChange={field('year')}>
        <option value="">{DUES_TEXT.chooseYear}</option>
        {years.map((y) => (
          <option key={y} value={String(y)}>{`${y}年度`}</option>
        ))}
      </select>
      <label class="form-label" for="dues-name">
        姓名
      </label>
      <input id="dues-name" class="form-field" type="text" placeholder="请输入真实姓名" maxLength={FIELD_LIMITS.dues.name} value={q.name} onInput={field('name')} />
      <label class="form-label" for="dues-tel">
        手机号
      </label>
      <input id="dues-tel" class="form-field" type="tel" placeholder="请输入手机号" maxLength={FIELD_LIMITS.dues.tel} value={q.tel} onInput={field('tel')} />
      <button type="button" class="form-button" onClick={() => search(ctx, q)}>
        查询
      </button>
    </form>
  );
}

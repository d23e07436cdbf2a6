// The words of member development that the phones send and the server checks: the five stages
// of a person's way to membership and the kinds of a progress step, each a fixed text.

/** In order of progress; the edit form offers them in this order. */
export const ADMISSION_STAGES = ['入党申请人', '入党积极分子', '发展对象', '预备党员', '正式党员'] as const;
export type AdmissionStage = (typeof ADMISSION_STAGES)[number];

/** People who count as party members (the counts of the organisation tree). */
export const MEMBER_STAGES: readonly AdmissionStage[] = ['预备党员', '正式党员'];

export const STEP_KINDS = ['填写入党申请书', '撰写思想汇报', '参加党校学习', '列为积极分子', '成为预备党员'] as const;
export type StepKind = (typeof STEP_KINDS)[number];

export const isStage = (v: string): v is AdmissionStage => (ADMISSION_STAGES as readonly string[]).includes(v);
export const isStepKind = (v: string): v is StepKind => (STEP_KINDS as readonly string[]).includes(v);

/** True for a real calendar day written "YYYY-MM-DD". */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2100) return false;
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

// The report as a table per endpoint with a summary line, or as JSON for CI.
import type { Report } from './results.ts';

const MARK = { held: 'held', differs: 'DIFFERS', 'not reached': 'not reached' } as const;

export function formatTable(report: Report): string {
  // The longest name sets the column. The spread needs at least one verdict, since `Math.max()` of
  // nothing is -Infinity.
  const width = Math.max(...report.verdicts.map((v) => v.endpoint.length));
  const lines = [`Protocol check of ${report.server} (${report.mode})`, ''];
  for (const v of report.verdicts) {
    const name = v.endpoint.padEnd(width);
    // 11 is the length of "not reached", the longest mark.
    const state = MARK[v.state].padEnd(11);
    if (v.state === 'held') lines.push(`${name}  ${state}`);
    else if (v.state === 'differs') {
      lines.push(`${name}  ${state}  ${v.reasons[0]}`);
      // Further reasons stand under the first: blanks replace name and state, with the same
      // two-space gaps, so their text starts at column `width` + 15.
      for (const more of v.reasons.slice(1)) lines.push(`${' '.repeat(width)}  ${' '.repeat(11)}  ${more}`);
    } else lines.push(`${name}  ${state}  ${v.why}`);
  }
  if (report.observations.length) {
    lines.push('', 'Safety observations (they do not change the exit code):');
    for (const o of report.observations) lines.push(`  - ${o}`);
  }
  lines.push('', summaryLine(report));
  return lines.join('\n');
}

export function summaryLine(report: Report): string {
  const s = report.summary;
  return `${s.held} held, ${s.differs} differ, ${s.notReached} not reached of ${report.verdicts.length} endpoints; ${report.observations.length} safety observation(s); ${s.requests} requests`;
}

/** 0 only when every reached endpoint holds (and, with `all`, every endpoint was reached). */
export function exitCode(report: Report, all = false): number {
  // Observations play no part here. Unreached endpoints count only with `all`: 60 held and 10 not
  // reached gives 0, or 1 with `all`.
  if (report.summary.differs > 0) return 1;
  if (all && report.summary.notReached > 0) return 1;
  return 0;
}

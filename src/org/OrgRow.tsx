// Rows of the organisation lists: an organisation with its member count, and a member.
import { SvgMarkupIcon } from '../core/SvgMarkupIcon.tsx';
import { records, text, type Reply } from '../core/server.ts';
import orgIcon from '../res/icons/org.svg?raw';
import { Photo } from './Photo.tsx';

/**
 * One organisation as the rows and windows use it, already turned from the server's loose types
 * into strings and a number.
 */
export interface OrgEntry {
  id: string;
  code: string;
  name: string;
  /** Party members of the organisation; 0 shows no count line. */
  num: number;
}

/** The organisation entries of a department reply. */
export function orgEntries(list: unknown): OrgEntry[] {
  return records(list).map((e: Reply) => {
    // Id, code and name sit inside `po`, while the count stands beside it. A missing or null `po`
    // becomes an empty record, so the entry still gets a row.
    const po = (typeof e.po === 'object' && e.po !== null ? e.po : {}) as Reply;
    // Accepts 16 as well as '16'; text that is no number ends as 0 through `|| 0`.
    const num = typeof e.num === 'number' && Number.isFinite(e.num) ? e.num : Number(text(e.num)) || 0;
    return { id: text(po.id), code: text(po.org_code), name: text(po.org_name), num };
  });
}

/**
 * With `onTap` null the row is marked disabled, takes no click and loses its arrow.
 */
export function OrgRow({ org, onTap }: { org: OrgEntry; onTap: (() => void) | null }) {
  return (
    <li class="og-row" role="button" aria-disabled={onTap ? undefined : 'true'} onClick={onTap ?? undefined}>
      <SvgMarkupIcon markup={orgIcon} size={30} class="og-icon" />
      <div class="og-row-text">
        <span class="og-name">{org.name}</span>
        {org.num !== 0 && <span class="og-count">{`${org.num}名党员`}</span>}
      </div>
      {onTap && <span class="og-arrow" />}
    </li>
  );
}

/**
 * `fallback` is handed to `Photo` and decides what stands in for a missing picture. Unlike an
 * organisation row, an inert member row also drops the button role.
 */
export function MemberRow({ name, src, fallback, onTap }: { name: string; src: string | null; fallback: 'icon' | 'empty'; onTap: (() => void) | null }) {
  return (
    <li class="og-row" role={onTap ? 'button' : undefined} aria-disabled={onTap ? undefined : 'true'} onClick={onTap ?? undefined}>
      <Photo src={src} fallback={fallback} />
      <div class="og-row-text">
        <span class="og-name">{name}</span>
      </div>
      {onTap && <span class="og-arrow" />}
    </li>
  );
}

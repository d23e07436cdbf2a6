// The notice tab `notice` of the main window: every notice, five at a time, newest as the server
// orders them. The list call carries no account; opening a notice needs a login.
import { useState } from 'preact/hooks';
import type { PageContext, PageProps } from '../core/context.ts';
import { withLogin } from '../core/guards.ts';
import { MoreFooter, usePagedList } from '../core/PagedList.tsx';
import { text, type Reply } from '../core/server.ts';
import { relativeAge } from './relativeAge.ts';
import { noticePage } from './noticeCall.ts';
import adminPicture from '../res/icons/admin.svg';
import './notice.css';

declare module '../core/pages.ts' {
  interface PageNames {
    notice: true;
  }
}

export { adminPicture };

/** The notice's round picture; the administrator picture when there is none or it cannot be loaded. */
function NoticePicture({ ctx, path, lazy }: { ctx: PageContext; path: unknown; lazy: boolean }) {
  const [src, setSrc] = useState(() => ctx.server.media(path) ?? adminPicture);
  return (
    <img
      class="nt-pic"
      src={src}
      alt=""
      width={32}
      height={32}
      loading={lazy ? 'lazy' : undefined}
      onError={() => setSrc((s) => (s === adminPicture ? s : adminPicture))}
    />
  );
}

function NoticeRow({ ctx, rec, index }: { ctx: PageContext; rec: Reply; index: number }) {
  const id = text(rec.id);
  // The login screen covers the main window, whose frame this is.
  const open = () => withLogin(ctx, () => ctx.openWindow('NoticeInfo', { id }));
  return (
    <div class="nt-row" role="button" tabIndex={0} onClick={open}>
      <NoticePicture ctx={ctx} path={rec.image} lazy={index >= 8} />
      <div class="nt-body">
        <div class="nt-title ellipsis">{text(rec.title)}</div>
        <div class="nt-summary clamp2">{text(rec.summary)}</div>
      </div>
      <div class="nt-age">
        <span class="icon-mask nt-clock" />
        <span class="ellipsis">{relativeAge(text(rec.time), ctx.platform.clock.now())}</span>
      </div>
    </div>
  );
}

export { Notice as notice };
function Notice({ ctx }: PageProps) {
  const list = usePagedList({ ctx, endpoint: 'GetNoticeList', form: noticePage, footer: true, kind: 'full' });
  return (
    <div class="nt-list">
      {list.rows.map((rec, i) => (
        <NoticeRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} index={i} />
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}

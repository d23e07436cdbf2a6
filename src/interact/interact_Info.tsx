// The activity detail: window `interact_Info` ("互动详情": the comment bar, the like, the draft) and
// its frame `interact_Info_main` (title, date, text, the pictures at full width, the members who did
// not take part, the comments). The composer `plinteract` is the one comment composer of core.
import { useLayoutEffect, useState } from 'preact/hooks';
import {
  CommentBar,
  CommentList,
  CommentText,
  useCommentBar,
  useCommentPost,
  useComments,
  type CommentFrameOps,
  type CommentWindowOps,
} from '../core/comments.tsx';
import { Header } from '../core/Header.tsx';
import { useOps } from '../core/hooks.ts';
import type { PageProps } from '../core/pages.ts';
import { ReadGrid } from '../core/readRecords.tsx';
import { firstRecord, judge, NO_REPLY, OVERLAY, records, text, type Reply } from '../core/server.ts';
import { defaultPicture } from './InteractItem.tsx';
import type { PageContext } from '../core/context.ts';

declare module '../core/ops.ts' {
  interface PageOps {
    interact_Info: CommentWindowOps & { good(): void; post(): void; test(): void };
    interact_Info_main: CommentFrameOps;
  }
}

export const INFO_TEXT = {
  title: '互动详情',
  absentHeading: '未参与活动人员',
  nobodyAbsent: '无未参与活动人员',
} as const;

export function interact_Info({ ctx }: PageProps) {
  const bar = useCommentBar(ctx, { frame: 'interact_Info_main', composer: 'plinteract', likeEndpoint: 'Post_Good' });
  useOps(ctx, 'interact_Info', bar.ops);
  useLayoutEffect(() => {
    ctx.openFrame('interact_Info_main', 'interact_Info_main', ctx.rects.withBottomBar(), { id: ctx.param('id') }, { bounce: true, keyboardResize: true });
  }, []);
  return (
    <>
      <Header ctx={ctx} title={INFO_TEXT.title} />
      <CommentBar bar={bar} />
    </>
  );
}

/** A picture of the activity at full width; the default picture when it cannot be loaded. */
function WidePicture({ ctx, path }: { ctx: PageContext; path: unknown }) {
  const [src, setSrc] = useState(() => ctx.server.media(path) ?? defaultPicture);
  return <img class="iai-pic" src={src} alt="" loading="lazy" onError={() => setSrc((s) => (s === defaultPicture ? s : defaultPicture))} />;
}

interface Loaded {
  con: Reply;
  person: Reply[];
}

export function interact_Info_main({ ctx }: PageProps) {
  const id = ctx.param('id');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The window has no `type`; the comment pages carry it empty.
  const comments = useComments({ ctx, endpoint: 'GetInteract_CommentList', id, type: undefined });
  const post = useCommentPost(ctx, 'Post_InteractComment', comments);
  useOps(ctx, 'interact_Info_main', { post });

  useLayoutEffect(() => {
    // First, so that this call and every later one carry the renewed suffix.
    ctx.store.renewSuffix();
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server
      .post('GetInteractInfo', [['id', id], ['skip', 0], ['limit', 5]], { overlay: OVERLAY.loading })
      .then((reply) =>
        judge(reply, {
          on: {
            获取成功: (r) => {
              setLoaded({ con: firstRecord(r.con) ?? {}, person: records(r.person) });
              comments.seed(records(r.comment));
            },
          },
          other: toast,
          noReply: () => toast(NO_REPLY.toast),
        }),
      );
  }, []);

  const pictures = loaded ? records(loaded.con.list, 50) : [];
  return (
    <div class="iai">
      {loaded && (
        <section class="iai-head">
          <h2 class="iai-title">{text(loaded.con.title)}</h2>
          <div class="iai-time">{text(loaded.con.time)}</div>
          <div class="iai-text">
            <CommentText value={text(loaded.con.text)} />
          </div>
        </section>
      )}
      {pictures.length > 0 && (
        <div class="iai-pics">
          {pictures.map((p, i) => (
            <WidePicture key={i} ctx={ctx} path={p.image} />
          ))}
        </div>
      )}
      <section class="iai-absent">
        <h3 class="iai-absent-head">{INFO_TEXT.absentHeading}</h3>
        {loaded &&
          (loaded.person.length === 0 ? <p class="iai-nobody">{INFO_TEXT.nobodyAbsent}</p> : <ReadGrid ctx={ctx} people={loaded.person} />)}
      </section>
      <CommentList ctx={ctx} comments={comments} />
    </div>
  );
}

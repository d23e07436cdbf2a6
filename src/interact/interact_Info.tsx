// The activity detail: window `interact_Info` ("互动详情": the comment bar, the like, the draft) and
// its frame `interact_Info_main` (title, date, text, the pictures at full width, the members who did
// not take part, the comments). The composer `plinteract` is the one comment composer of core.
import { useState } from 'preact/hooks';
import { CommentList, CommentText, type CommentFrameOps } from '../core/comments.tsx';
import { DetailWindow, useDetailFrame, type DetailWindowOps } from '../core/commentWindow.tsx';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { ServerPicture } from '../core/Picture.tsx';
import { ReadGrid } from '../core/readRecords.tsx';
import { firstRecord, records, text, type Reply } from '../core/server.ts';
import { defaultPicture } from './InteractItem.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    interact_Info: true;
    interact_Info_main: true;
  }
  interface PageParams {
    interact_Info: { id: string };
    interact_Info_main: { id: string };
  }
}

// A window with a comment bar lets the keyboard resize it.
Interact_Info.window = { keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    interact_Info: DetailWindowOps;
    interact_Info_main: CommentFrameOps;
  }
}

export const INFO_TEXT = {
  title: '互动详情',
  absentHeading: '未参与活动人员',
  nobodyAbsent: '无未参与活动人员',
} as const;

export { Interact_Info as interact_Info };
function Interact_Info({ ctx }: PageProps<'interact_Info'>) {
  return (
    <DetailWindow
      ctx={ctx}
      name="interact_Info"
      bar={{ frame: 'interact_Info_main', composer: 'plinteract', likeEndpoint: 'Post_Good' }}
      params={ctx.params}
      title={INFO_TEXT.title}
    />
  );
}

interface Loaded {
  con: Reply;
  person: Reply[];
}

export { Interact_Info_main as interact_Info_main };
function Interact_Info_main({ ctx }: PageProps<'interact_Info_main'>) {
  const id = ctx.param('id');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const comments = useDetailFrame({
    ctx,
    name: 'interact_Info_main',
    comments: 'GetInteract_CommentList',
    // The window has no `type`; the comment pages carry it empty.
    type: undefined,
    post: 'Post_InteractComment',
    detail: 'GetInteractInfo',
    form: () => [['id', id], ['skip', 0], ['limit', 5]],
    loaded: (r) => setLoaded({ con: firstRecord(r.con) ?? {}, person: records(r.person) }),
  });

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
            // At full width; the default picture when one cannot be loaded.
            <ServerPicture key={i} ctx={ctx} path={p.image} fallback={defaultPicture} class="iai-pic" lazy />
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

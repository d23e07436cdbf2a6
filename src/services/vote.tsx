// One selection `vote`: its description and candidates. Every press of "投他一票" is sent; the
// server alone decides how many votes count, and the count shown is the one it answers.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageContext, PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { firstRecord, judge, records, text, type Reply } from '../core/server.ts';
import { NO_REPLY } from '../core/replyTexts.ts';
import { Article } from '../core/richtext.tsx';
import { useReadAloud } from '../core/useReadAloud.ts';
import { Picture } from './EventSelection.tsx';
import { OK, VOTED } from '../../protocol/texts.ts';
import './votes.css';

declare module '../core/pages.ts' {
  interface PageNames {
    vote: true;
    vote_Main: true;
  }
  // Both pages take the same `id`, because the window hands its own parameters to the frame
  // unchanged.
  interface PageParams {
    vote: { id: string };
    vote_Main: { id: string };
  }
}


/** More candidates than any selection has, fewer than would choke a cheap phone. */
const MAX_CANDIDATES = 200;

export { Vote as vote };
function Vote({ ctx }: PageProps<'vote'>) {
  const readAloud = useReadAloud(ctx);
  return <StandardWindow ctx={ctx} title="活动评选" right={readAloud} frame="vote_Main" page="vote_Main" params={ctx.params} />;
}

/**
 * Set in one go from a single reply, so the description and the candidate rows appear together.
 * Values stay as the server sent them and go through `text` where they are shown.
 */
interface Loaded {
  head: Reply;
  candidates: Reply[];
}

export { Vote_Main as vote_Main };
function Vote_Main({ ctx }: PageProps<'vote_Main'>) {
  const pid = ctx.param('id');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  /** Counts answered by the server since the load, by candidate id. */
  const [counts, setCounts] = useState<ReadonlyMap<string, string>>(new Map());

  // Only an OK reply fills `loaded`. With an empty `list` the head becomes `{}`, which still
  // counts as loaded, so the candidates are drawn anyway. Any other outcome leaves `loaded` null.
  useOnMount(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post('GetVoteInfo', [['id', pid]]).then((reply) =>
      judge('GetVoteInfo', reply, {
        on: { [OK]: (r) => setLoaded({ head: firstRecord(r.list) ?? {}, candidates: records(r.infolist, MAX_CANDIDATES) }) },
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  });

  // The map is copied because a state update with the same object would not render again. The
  // updater form starts from the latest map, so replies to quick presses on two candidates both
  // keep their counts.
  const cast = (id: string) => castVote(ctx, pid, id, (num) => setCounts((m) => new Map(m).set(id, num)));

  // Nothing is drawn before the load succeeds; after a failed one the frame stays empty behind the
  // toast.
  if (!loaded) return null;
  return (
    <div class="vote">
      <Article ctx={ctx} record={loaded.head} rule="content" fullWidth titleStyle="bold" />
      {loaded.candidates.map((c, i) => {
        // This id keys `counts`: with a loaded `vote_num` of 12 and an answered `num` of 13, the
        // row changes from 12 to 13. The row key adds the index, so repeated or empty ids still
        // give distinct keys.
        const id = text(c.id);
        return (
          <div class="cand-row" key={`${i}-${id}`}>
            <Picture ctx={ctx} path={c.image} cls="cand-pic" />
            <div class="cand-body">
              <div class="cand-name">{text(c.name)}</div>
              <div class="cand-count">{`已获得:${counts.get(id) ?? text(c.vote_num)}票`}</div>
            </div>
            <button type="button" class="cand-btn tv-hit" onClick={() => cast(id)}>
              投他一票
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** Sends one vote; `onCounted` gets the candidate's new count. */
export function castVote(ctx: PageContext, pid: string | undefined, id: string, onCounted: (num: string) => void): void {
  // Without a login the press ends here: nothing is posted, and the vote is not repeated
  // afterwards.
  if (!loginGuard(ctx)) {
    relogin(ctx);
    return;
  }
  const toast = (m: string) => ctx.platform.dialogs.toast(m);
  void ctx.server
    .post('Post_Vote', [['pid', pid], ['id', id], ['code', ctx.store.get('usercode')], ['token', ctx.store.get('token')]])
    .then((reply) =>
      judge('Post_Vote', reply, {
        on: {
          // The one outcome that calls `onCounted`; after any other the shown count stays as it
          // was.
          [VOTED]: (r) => {
            toast(VOTED);
            onCounted(text(r.num));
          },
        },
        takenOver: () => reloginHere(ctx),
        other: toast,
        noReply: () => toast(NO_REPLY.vote),
      }),
    );
}

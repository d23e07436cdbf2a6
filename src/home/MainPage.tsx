// The home tab frame `mainpage`: head-news carousel, special-study topics and the twelve-entry grid
// with its unread badges. It loads once for the frame's lifetime and needs no account to show content;
// only the grid entries and topics ask for a login. The frame itself does not scroll: `.home` does.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { WindowOptions } from '../platform/types.ts';
import type { PageContext } from '../core/context.ts';
import type { PageName, PageProps } from '../core/pages.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { SvgIcon } from '../core/SvgIcon.tsx';
import { judge, NO_REPLY, OVERLAY, records, text, type Reply } from '../core/server.ts';
import { Carousel, slideOf } from './Carousel.tsx';
import { HOME_CALL } from './homeCall.ts';
import { TopicBlock } from './TopicBlock.tsx';
import { ReadCountsFile, serverCounts, type BadgeKey, type Badges, type ServerCounts } from './readCounts.ts';
import centralSpirit from '../res/home/central-spirit.svg?raw';
import systemStyle from '../res/home/system-style.svg?raw';
import combatCorruption from '../res/home/combat-corruption.svg?raw';
import partyBuildVideo from '../res/home/party-build-video.svg?raw';
import partyWork from '../res/home/party-work.svg?raw';
import partySchool from '../res/home/party-school.svg?raw';
import studyGarden from '../res/home/study-garden.svg?raw';
import partyBuildInfo from '../res/home/party-build-info.svg?raw';
import secretaryMailbox from '../res/home/secretary-mailbox.svg?raw';
import partyDues from '../res/home/party-dues.svg?raw';
import grassBranch from '../res/home/grass-branch.svg?raw';
import eventSelection from '../res/home/event-selection.svg?raw';
import './home.css';

interface GridEntry {
  label: string;
  win: PageName;
  /** The icon's SVG markup. */
  icon: string;
  /** The `ReadCounts` key of an entry with a badge (`open_Win1`); none for `open_Win`. */
  badge?: BadgeKey;
  opts?: WindowOptions;
}

/** Three rows of four, in reading order. */
export const GRID: readonly GridEntry[] = [
  { label: '中央精神', win: 'CentralSpirit', icon: centralSpirit, badge: '中央精神' },
  { label: '制度作风', win: 'SystemStyle', icon: systemStyle, badge: '制度作风' },
  { label: '反腐倡廉', win: 'CombatCorruption', icon: combatCorruption, badge: '反腐倡廉' },
  { label: 'Tarnvel风采', win: 'PartyBuildVideo', icon: partyBuildVideo, badge: 'Tarnvel风采' },
  { label: '党务工作', win: 'PartyWork', icon: partyWork, badge: '党务工作' },
  { label: '掌上党校', win: 'Palm_PartySchool', icon: partySchool },
  { label: '学习园地', win: 'StudyGarden', icon: studyGarden, badge: '学习园地' },
  { label: '党建资料', win: 'PartyBuildInfo', icon: partyBuildInfo },
  { label: '书记信箱', win: 'SecretaryMailbox', icon: secretaryMailbox, opts: { keyboardResize: true } },
  { label: '党费缴纳', win: 'PartyDues', icon: partyDues, opts: { keyboardResize: true } },
  { label: '基层支部', win: 'GrassBranch', icon: grassBranch },
  { label: '活动评选', win: 'EventSelection', icon: eventSelection },
];

type Load = 'loading' | 'ready' | 'failed';

export function mainpage({ ctx }: PageProps) {
  const file = useRef<ReadCountsFile | null>(null);
  file.current ??= new ReadCountsFile(ctx.platform.files);
  /** The server counts of this page's lifetime; null until a successful reply. */
  const counts = useRef<ServerCounts | null>(null);
  const [load, setLoad] = useState<Load>('loading');
  const [head, setHead] = useState<Reply[]>([]);
  const [topics, setTopics] = useState<Reply[]>([]);
  const [badges, setBadges] = useState<Badges>(new Map());
  /** Entries opened in this lifetime keep their badge hidden, even if the read finishes later. */
  const [opened, setOpened] = useState<ReadonlySet<BadgeKey>>(new Set());

  useLayoutEffect(() => {
    const counter = file.current;
    // The file check and the call run side by side; the read below queues behind the check.
    void counter?.ensure();
    const alert = (m: string) => void ctx.platform.dialogs.alert(m);
    void ctx.server.post(HOME_CALL.endpoint, HOME_CALL.form, { overlay: OVERLAY.loading }).then((reply) =>
      judge(reply, {
        on: {
          获取成功: (r) => {
            setHead(records(r.head, 50));
            setTopics(records(r.dynamic, 50));
            const sc = serverCounts(r.sign);
            counts.current = sc;
            if (sc && counter) void counter.readBadges(sc).then(setBadges);
            setLoad('ready');
          },
        },
        other: (info) => {
          setLoad('failed');
          alert(info);
        },
        noReply: () => {
          setLoad('failed');
          alert(NO_REPLY.server);
        },
      }),
    );
  }, []);

  function openEntry(e: GridEntry): void {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    if (e.badge) {
      // `open_Win1`: record the category as read (only once counts have come), hide its badge.
      if (counts.current) void file.current?.opened(counts.current, e.badge);
      const key = e.badge;
      setOpened((o) => new Set(o).add(key));
    }
    ctx.openWindow(e.win, {}, e.opts ?? {});
  }

  return (
    <div class="home">
      {load === 'loading' && <div class="carousel carousel-wait" />}
      {load === 'ready' && head.length > 0 && <HeadCarousel ctx={ctx} head={head} />}
      <div class="hm-sec">
        <h2 class="hm-sec-title">专项学习</h2>
        <button type="button" class="hm-more" onClick={() => ctx.openWindow('SpecialStudy')}>
          查看更多
        </button>
      </div>
      <TopicBlock ctx={ctx} topics={topics} max={9} />
      <div class="hm-grid">
        {GRID.map((e) => {
          const n = e.badge && !opened.has(e.badge) ? badges.get(e.badge) : undefined;
          return (
            <button type="button" class="hm-cell" key={e.label} onClick={() => openEntry(e)}>
              <span class="hm-icon">
                <SvgIcon markup={e.icon} size={46} />
                {n !== undefined && <span class="hm-badge">{String(n)}</span>}
              </span>
              <span class="hm-label" data-bench="grid-label">
                {e.label}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function HeadCarousel({ ctx, head }: { ctx: PageContext; head: Reply[] }) {
  // `openheadnew`: a head-news item, no login needed.
  const [slides] = useState(() =>
    head.map((rec) => slideOf(ctx, rec.cover_image, () => ctx.openWindow('HeadNews', { id: text(rec.id) }))),
  );
  return <Carousel ctx={ctx} slides={slides} />;
}

// The home tab frame `mainpage`: head-news carousel, special-study topics and the twelve-entry grid
// with its unread badges. It loads once for the frame's lifetime and needs no account to show content;
// only the grid entries and topics ask for a login. The frame itself does not scroll: `.home` does.
import { useRef, useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageContext, PageProps } from '../core/context.ts';
import type { PageWithoutParams } from '../core/pages.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import type { ComponentChildren } from 'preact';
import { SvgIcon } from '../core/SvgIcon.tsx';
import type { GridIcons } from './gridIcons.ts';
import { judge, records, text, type Reply } from '../core/server.ts';
import { LOADING, SERVER_UNREACHABLE } from '../core/startupTexts.ts';
import { Carousel, slideOf } from './Carousel.tsx';
import { HOME_ACCEPTED, HOME_CALL } from './homeCall.ts';
import { TopicBlock } from './TopicBlock.tsx';
import type { BadgeKey, Badges, ReadCountsFile, ServerCounts } from './readCounts.ts';
import './home.css';

declare module '../core/pages.ts' {
  interface PageNames {
    mainpage: true;
  }
}

export interface GridEntry {
  label: string;
  win: PageWithoutParams;
  /** The `ReadCounts` key of an entry with a badge (`open_Win1`); none for `open_Win`. */
  badge?: BadgeKey;
}

/** Three rows of four, in reading order. */
export const GRID: readonly GridEntry[] = [
  { label: '中央精神', win: 'CentralSpirit', badge: '中央精神' },
  { label: '制度作风', win: 'SystemStyle', badge: '制度作风' },
  { label: '反腐倡廉', win: 'CombatCorruption', badge: '反腐倡廉' },
  { label: 'Tarnvel风采', win: 'PartyBuildVideo', badge: 'Tarnvel风采' },
  { label: '党务工作', win: 'PartyWork', badge: '党务工作' },
  { label: '掌上党校', win: 'Palm_PartySchool' },
  { label: '学习园地', win: 'StudyGarden', badge: '学习园地' },
  { label: '党建资料', win: 'PartyBuildInfo' },
  { label: '书记信箱', win: 'SecretaryMailbox' },
  { label: '党费缴纳', win: 'PartyDues' },
  { label: '基层支部', win: 'GrassBranch' },
  { label: '活动评选', win: 'EventSelection' },
];

/** Topics shown on the home tab; the rest are in `SpecialStudy`. */
export const HOME_TOPICS = 9;

type Load = 'loading' | 'ready' | 'failed';

interface Counter {
  file: ReadCountsFile;
  serverCounts: (sign: unknown) => ServerCounts | null;
}

/** The grid's icons once in. */
let gridIcons: GridIcons | null = null;
/**
 * The grid's icons come apart from the page's code: the built page's first screen draws them already,
 * so the code a phone loads before the app starts goes without them. They are asked for as soon as
 * this code runs (not in the build's own rendering of the first screen), so that they are mostly in
 * before the page first draws.
 */
let gridIconsLoad: Promise<GridIcons> | null = typeof window === 'undefined' ? null : loadGridIcons();

function loadGridIcons(): Promise<GridIcons> {
  const p = import('./gridIcons.ts').then((m) => (gridIcons = m.GRID_ICONS));
  // Without them (their code cannot be fetched) the entries show their labels alone until asked again.
  p.catch(() => {
    gridIconsLoad = null;
  });
  return p;
}

function useGridIcons(): GridIcons | null {
  const [icons, setIcons] = useState(gridIcons);
  useOnMount(() => {
    if (icons) return;
    (gridIconsLoad ??= loadGridIcons()).then(setIcons, () => undefined);
  });
  return icons;
}

export { Mainpage as mainpage };
function Mainpage({ ctx }: PageProps) {
  // The read counts load beside the page's call rather than with the first screen's code: nothing of
  // them shows before the reply. Every file step queues in the one ReadCountsFile, in call order.
  const file = useRef<Promise<Counter> | null>(null);
  file.current ??= import('./readCounts.ts').then((m) => ({ file: new m.ReadCountsFile(ctx.platform.files), serverCounts: m.serverCounts }));
  /** The server counts of this page's lifetime; null until a successful reply. */
  const counts = useRef<Promise<ServerCounts | null> | null>(null);
  const [load, setLoad] = useState<Load>('loading');
  const [head, setHead] = useState<Reply[]>([]);
  const [topics, setTopics] = useState<Reply[]>([]);
  const [badges, setBadges] = useState<Badges>(new Map());
  /** Entries opened in this lifetime keep their badge hidden, even if the read finishes later. */
  const [opened, setOpened] = useState<ReadonlySet<BadgeKey>>(new Set());

  useOnMount(() => {
    const counter = file.current!;
    // The file check and the call run side by side; the read below queues behind the check.
    counter.then((c) => c.file.ensure()).catch(() => undefined);
    const alert = (m: string) => void ctx.platform.dialogs.alert(m);
    void ctx.server.post(HOME_CALL.endpoint, HOME_CALL.form, { overlay: LOADING }).then((reply) =>
      judge(HOME_CALL.endpoint, reply, {
        on: {
          [HOME_ACCEPTED]: (r) => {
            setHead(records(r.head, 50));
            setTopics(records(r.dynamic, 50));
            counts.current = counter.then((c) => {
              const sc = c.serverCounts(r.sign);
              if (sc) void c.file.readBadges(sc).then(setBadges);
              return sc;
            });
            counts.current.catch(() => undefined);
            setLoad('ready');
          },
        },
        other: (info) => {
          setLoad('failed');
          alert(info);
        },
        noReply: () => {
          setLoad('failed');
          alert(SERVER_UNREACHABLE);
        },
      }),
    );
  });

  function openEntry(e: GridEntry): void {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    if (e.badge) {
      // `open_Win1`: record the category as read (only once counts have come), hide its badge.
      const received = counts.current;
      const badge = e.badge;
      if (received) {
        void Promise.all([received, file.current!]).then(
          ([sc, c]) => sc && c.file.opened(sc, badge),
          () => undefined,
        );
      }
      const key = e.badge;
      setOpened((o) => new Set(o).add(key));
    }
    ctx.openWindow(e.win);
  }

  const icons = useGridIcons();
  const carousel =
    load === 'loading' ? <CarouselWait /> : load === 'ready' && head.length > 0 ? <HeadCarousel ctx={ctx} head={head} /> : null;
  return (
    <HomeFrame
      carousel={carousel}
      topics={<TopicBlock ctx={ctx} topics={topics} max={HOME_TOPICS} />}
      icons={icons}
      onMore={() => ctx.openWindow('SpecialStudy')}
      badgeOf={(e) => (e.badge && !opened.has(e.badge) ? badges.get(e.badge) : undefined)}
      onOpen={openEntry}
    />
  );
}

/** The carousel's place while the page's call is on its way. */
export function CarouselWait() {
  return <div class="carousel carousel-wait" />;
}

export interface HomeFrameProps {
  carousel: ComponentChildren;
  topics: ComponentChildren;
  /** The entries' icons by window; an entry keeps its icon's place empty until they are in. */
  icons: GridIcons | null;
  onMore?: () => void;
  badgeOf?: (e: GridEntry) => number | undefined;
  onOpen?: (e: GridEntry) => void;
}

/**
 * The page's layout: carousel, the special-study section and the grid. Without hooks, so that the
 * build draws the same markup into the page's static first screen (src/firstscreen/shell.tsx).
 */
export function HomeFrame({ carousel, topics, icons, onMore, badgeOf, onOpen }: HomeFrameProps) {
  return (
    <div class="home">
      {carousel}
      <div class="hm-sec">
        <h2 class="hm-sec-title">专项学习</h2>
        <button type="button" class="hm-more" onClick={onMore}>
          查看更多
        </button>
      </div>
      {topics}
      <div class="hm-grid">
        {GRID.map((e) => {
          const n = badgeOf?.(e);
          const icon = icons?.[e.win];
          return (
            <button type="button" class="hm-cell" key={e.label} onClick={onOpen && (() => onOpen(e))}>
              <span class="hm-icon">
                {icon && <SvgIcon icon={icon} size={46} />}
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

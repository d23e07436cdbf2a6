// The featured lists `CentralSpirit` and `StudyGarden`: a carousel of outside pages above an article
// list. The carousel comes only with the first load (`fnloadDataFirst`); pull-to-refresh and
// scroll-to-bottom page the list through the further-page endpoint and leave the carousel as it is.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { CarouselSlide } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { MoreFooter, usePagedList, type PlainListEndpoint } from '../core/PagedList.tsx';
import { records, text } from '../core/server.ts';
import { Carousel, slideOf } from './Carousel.tsx';
import { ArticleRow } from './rows.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    CentralSpirit: true;
    CentralSpirit_Main: true;
    StudyGarden: true;
    StudyGarden_Main: true;
  }
}

interface FeaturedSpec {
  title: string;
  first: PlainListEndpoint;
  further: PlainListEndpoint;
  type: string;
}

export const FEATURED = {
  CentralSpirit: { title: '中央精神', first: 'GetCentralSpirit_MainListFirst', further: 'GetCentralSpirit_MainList', type: '中央精神' },
  StudyGarden: { title: '学习园地', first: 'GetStudyGarden_MainListFirst', further: 'GetStudyGarden_MainList', type: '学习园地' },
} as const satisfies Record<string, FeaturedSpec>;

type FeaturedWindow = keyof typeof FEATURED;

function featuredOf(page: string): { win: FeaturedWindow; spec: FeaturedSpec } | null {
  const win = page.endsWith('_Main') ? page.slice(0, -'_Main'.length) : page;
  return Object.prototype.hasOwnProperty.call(FEATURED, win) ? { win: win as FeaturedWindow, spec: FEATURED[win as FeaturedWindow] } : null;
}

/** Window `CentralSpirit` / `StudyGarden`. */
export function Featured({ ctx }: PageProps) {
  const found = featuredOf(ctx.page);
  if (!found) return null;
  const frame = `${found.win}_Main` as const;
  return <StandardWindow ctx={ctx} title={found.spec.title} frame={frame} page={frame} />;
}

/** Frame `CentralSpirit_Main` / `StudyGarden_Main`. */
export function Featured_Main({ ctx }: PageProps) {
  const found = featuredOf(ctx.page);
  return found ? <FeaturedList ctx={ctx} spec={found.spec} /> : null;
}

function FeaturedList({ ctx, spec }: Pick<PageProps, 'ctx'> & { spec: FeaturedSpec }) {
  const list = usePagedList({ ctx, endpoint: spec.further, footer: true, kind: 'custom' });
  const [slides, setSlides] = useState<CarouselSlide[] | null>(null);

  useOnMount(() => {
    // `fnloadDataFirst`: the one load that builds the carousel.
    list.load({
      replace: true,
      endpoint: spec.first,
      onSuccess: (r) =>
        setSlides(
          records(r.head, 50).map((rec) =>
            // `openheadnew`: the slide's outside page, no login needed.
            slideOf(ctx, rec.cover_image, () => ctx.openWindow('NewsDetail', { url: text(rec.text), name: text(rec.name) }), text(rec.name)),
          ),
        ),
    });
  });

  return (
    <div class="list">
      {slides && slides.length > 0 && <Carousel ctx={ctx} slides={slides} />}
      {list.rows.map((rec, i) => (
        <ArticleRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} index={i} type={spec.type} />
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}

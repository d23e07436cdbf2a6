// The one rich-text renderer of the app, with its picture-source rules. Bodies from the server are
// marked-up text: they reach the page only through the platform's sanitising richText widget, never
// as markup of our own. The rules here only touch picture elements the widget already cleaned.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RichTextPictureRule } from '../platform/types.ts';
import type { PageContext } from './context.ts';
import { text, type Reply } from './server.ts';
import fallbackPicture from '../res/icons/picture.svg';
import { openImageViewer } from './ImageShow.tsx';
import { readerOf } from './readAloud.ts';
import './richtext.css';

export { fallbackPicture };

/**
 * Which picture sources get the server's file address in front:
 * - 'content': sources beginning with "/content" (articles, dynamics, rules);
 * - 'every': every picture source (notice bodies);
 * - 'firstAttribute': every picture whose source was its first attribute in the original markup,
 *   whatever that source is (head news).
 */
export type PictureRuleName = 'content' | 'every' | 'firstAttribute';

/** ServerBase + "/partybuild": the prefix of every server file. */
export function mediaPrefix(ctx: Pick<PageContext, 'store'>): string {
  return `${ctx.store.serverBase()}/partybuild`;
}

/** Puts the app's default picture in place of a picture that cannot be loaded (once, so no loop). */
export function withFallback(img: HTMLImageElement): void {
  img.addEventListener('error', function swap() {
    img.removeEventListener('error', swap);
    img.src = fallbackPicture;
  });
}

function prefixed(img: HTMLImageElement, prefix: string): void {
  const src = img.getAttribute('src');
  if (src === null) return;
  img.setAttribute('src', prefix + src);
  // After the new source is set: an error of the address it replaced must not count.
  withFallback(img);
}

/** The "/content" rule: only sources beginning with "/content" are made absolute (and fall back). */
export function contentPictureRule(prefix: string): RichTextPictureRule {
  return (img) => {
    const src = img.getAttribute('src');
    if (src !== null && src.startsWith('/content')) prefixed(img, prefix);
  };
}

/** The notice rule: every picture source takes the prefix (the server writes them server-relative). */
export function everyPictureRule(prefix: string): RichTextPictureRule {
  return (img) => prefixed(img, prefix);
}

/**
 * For each `<img>` of the ORIGINAL markup in document order: its `src` value, and whether `src` was
 * its first attribute. Parsed with DOMParser, whose documents run no script and load nothing.
 */
export function firstAttributeSources(markup: string): { src: string | null; first: boolean }[] {
  const doc = new DOMParser().parseFromString(String(markup), 'text/html');
  return [...doc.querySelectorAll('img')].map((img) => ({
    src: img.getAttribute('src'),
    first: img.attributes.length > 0 && img.attributes[0]?.name === 'src',
  }));
}

/**
 * The head-news rule: decided from the original markup. The sanitiser may drop pictures (inside a
 * removed element, or with an unsafe source), so the cleaned pictures are matched to the original
 * ones in order by their source rather than by position alone.
 */
export function firstAttributePictureRule(prefix: string, markup: string): RichTextPictureRule {
  const original = firstAttributeSources(markup);
  let next = 0;
  return (img) => {
    const src = img.getAttribute('src');
    if (src === null) return;
    while (next < original.length && original[next]?.src !== src) next++;
    const match = original[next];
    if (!match) return;
    next++;
    if (match.first) prefixed(img, prefix);
  };
}

export function pictureRule(ctx: Pick<PageContext, 'store'>, rule: PictureRuleName, markup: string): RichTextPictureRule {
  const prefix = mediaPrefix(ctx);
  if (rule === 'content') return contentPictureRule(prefix);
  if (rule === 'every') return everyPictureRule(prefix);
  return firstAttributePictureRule(prefix, markup);
}

export interface RichTextProps {
  ctx: PageContext;
  markup: string;
  rule: PictureRuleName;
  /** Pictures fill the width of the text; otherwise they keep their own width (never wider than it). */
  fullWidth: boolean;
  /** A tap on a picture opens it in the picture viewer (default); off where a tap must do nothing. */
  enlarge?: boolean;
}

/** The picture a tap enlarges: a picture of the body that is not inside a link (the link wins). */
function tappedPicture(target: EventTarget | null, body: HTMLElement): HTMLImageElement | null {
  if (!(target instanceof HTMLImageElement) || !body.contains(target)) return null;
  return target.closest('a[href]') ? null : target;
}

export const RICH_TEXT_FAILED = '正文无法显示,请稍后重试';

/** A sanitised rich-text body. The element is the widget's alone: Preact renders no children into it. */
export function RichText({ ctx, markup, rule, fullWidth, enlarge = true }: RichTextProps) {
  const el = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    const target = el.current;
    if (!target) return;
    let current = true;
    setFailed(false);
    ctx.platform.widgets.richText(target, markup, pictureRule(ctx, rule, markup)).catch(() => {
      if (current) setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [ctx, markup, rule]);
  return (
    <>
      <div
        ref={el}
        class={fullWidth ? 'rt-body rt-wide' : 'rt-body'}
        onClick={
          enlarge
            ? (e) => {
                const img = el.current && tappedPicture(e.target, el.current);
                // The address shown now: the default picture's when the load failed.
                if (img) openImageViewer(ctx, img.currentSrc || img.src);
              }
            : undefined
        }
      />
      {failed && <p class="rt-failed">{RICH_TEXT_FAILED}</p>}
    </>
  );
}

export interface ArticleProps {
  ctx: PageContext;
  /** Element 0 of the reply's `list`: `title`, `time`, `text`. */
  record: Reply;
  rule: PictureRuleName;
  fullWidth: boolean;
  /** Notices show a bold title instead of a large one. */
  titleStyle?: 'large' | 'bold';
  enlarge?: boolean;
}

/**
 * Title (large), time (small, grey) and body: the head of every reading screen. It is what its window
 * offers to read aloud (the time is not read).
 */
export function Article({ ctx, record, rule, fullWidth, titleStyle = 'large', enlarge }: ArticleProps) {
  const el = useRef<HTMLElement>(null);
  const reader = readerOf(ctx);
  const { win } = ctx;
  useLayoutEffect(
    () =>
      reader.offer(win, {
        title: () => el.current?.querySelector<HTMLElement>(':scope > .rt-title') ?? null,
        body: () => el.current?.querySelector<HTMLElement>(':scope > .rt-body') ?? null,
      }),
    [reader, win, record],
  );
  return (
    <article class="rt-article" ref={el}>
      <h2 class={titleStyle === 'bold' ? 'rt-title rt-title-bold' : 'rt-title'}>{text(record.title)}</h2>
      <p class="rt-time">{text(record.time)}</p>
      <RichText ctx={ctx} markup={text(record.text)} rule={rule} fullWidth={fullWidth} enlarge={enlarge} />
    </article>
  );
}

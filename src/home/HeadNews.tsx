// The head-news view `HeadNews` ("新闻"): one head-news item as title, time and body, no login needed.
// Its body's picture rule is its own: every picture whose source is its first attribute in the markup
// as sent gets the server's file prefix, whatever that source is (a full address included).
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RichTextPictureRule } from '../platform/types.ts';
import type { PageProps } from '../core/pages.ts';
import { StandardWindow } from '../core/Header.tsx';
import { firstRecord, judge, NO_REPLY, OVERLAY, text, type Reply } from '../core/server.ts';
import fallback from '../res/icons/picture.svg';
import './headnews.css';

export function HeadNews({ ctx }: PageProps) {
  return (
    <StandardWindow
      ctx={ctx}
      title="新闻"
      frame="HeadNews_Main"
      page="HeadNews_Main"
      params={{ id: ctx.param('id') }}
      opts={{ bounce: true, keyboardResize: true }}
    />
  );
}

/**
 * For each picture of the markup, in document order: its source value and whether `src` is its first
 * attribute. Read from an inert parse of the original text, since sanitising may reorder attributes.
 */
export function pictureSources(markup: string): { src: string | null; first: boolean }[] {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return Array.from(doc.querySelectorAll('img'), (img) => ({
    src: img.getAttribute('src'),
    first: img.attributes[0]?.name === 'src',
  }));
}

/**
 * The picture rule of a head-news body. Sanitising can drop pictures, so each cleaned picture is
 * matched to the next original one with the same source instead of trusting its position alone.
 */
export function headNewsPictureRule(markup: string, prefix: string, defaultPicture: string): RichTextPictureRule {
  const originals = pictureSources(markup);
  let next = 0;
  return (img) => {
    img.style.width = '100%';
    img.style.height = 'auto';
    const src = img.getAttribute('src');
    let match = -1;
    for (let j = next; j < originals.length; j++) {
      if (originals[j]?.src === src) {
        match = j;
        break;
      }
    }
    if (match < 0 || src === null) return;
    next = match + 1;
    if (!originals[match]?.first) return;
    img.setAttribute('src', prefix + src);
    img.addEventListener('error', function onError() {
      img.removeEventListener('error', onError);
      img.src = defaultPicture;
    });
  };
}

export function HeadNews_Main({ ctx }: PageProps) {
  const [item, setItem] = useState<Reply | null>(null);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post('GetHeadNewsInfo', [['id', ctx.param('id')]], { overlay: OVERLAY.loading }).then((reply) =>
      judge(reply, {
        on: { 获取成功: (r) => setItem(firstRecord(r.list) ?? {}) },
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  }, []);

  useEffect(() => {
    if (!item || !body.current) return;
    const markup = text(item.text);
    const prefix = `${ctx.store.serverBase()}/partybuild`;
    void ctx.platform.widgets.richText(body.current, markup, headNewsPictureRule(markup, prefix, fallback));
  }, [item]);

  if (!item) return null;
  return (
    <article class="hn">
      <h1 class="hn-title">{text(item.title)}</h1>
      <div class="hn-time">{text(item.time)}</div>
      <div class="hn-body" ref={body} />
    </article>
  );
}

/*
 * Checks how a body is cut into sentences, which elements show each one, and that taking the marks
 * out restores the body. Every case builds its body from markup in a host element attached to the
 * page, which is removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sentencesOf, unwrap } from './sentences.ts';

let host: HTMLElement | null = null;
afterEach(() => host?.remove());

/** A body as the rich-text widget leaves it (these fixtures hold no script: the widget removed it). */
function body(html: string): HTMLElement {
  host = document.createElement('div');
  const el = document.createElement('div');
  // Test fixtures of our own, written as markup for brevity.
  el.innerHTML = html;
  host.append(el);
  // Attached because hidden text is found through computed style, which is empty for an element
  // outside the document.
  document.body.append(host);
  return el;
}

describe('sentences of a body', () => {
  // In the first row the colon ends nothing, while the "！" takes the closing quote after it along,
  // so "他说：“好！”" is one sentence and "真的吗？" starts the next.
  it.each<[string, string, string[]]>([
    ['split at sentence ends, closing quotes kept', '<p>第一句。他说：“好！”真的吗？是的；完。</p>', ['第一句。', '他说：“好！”', '真的吗？', '是的；', '完。']],
    ['inline markup joins, blocks part', '<p>这是<b>加粗</b>的一句</p><p>另一段</p><ul><li>一条</li><li>二条</li></ul>', ['这是加粗的一句', '另一段', '一条', '二条']],
    ['a line break parts', '<p>第一行<br>第二行</p>', ['第一行', '第二行']],
    ['white space folded', '<p>  前面   \n  后面 。 </p>', ['前面 后面 。']],
    ['pictures passed over; a caption is read', '<p><img src="a.png"></p><figure><img src="b.png" alt="不读"><figcaption>图为活动现场</figcaption></figure>', ['图为活动现场']],
    ['a picture with a text of its own is read as that text', '<p>前文。<img src="c.png" alt="支部合影">后文。</p>', ['前文。', '支部合影', '后文。']],
    ['hidden text and players are not read', '<p style="display:none">隐藏</p><video>不支持视频</video><p>可见</p>', ['可见']],
    ['marks only and blanks are no sentence', '<p>——</p><p>   </p><p>……</p><p>正文</p>', ['正文']],
  ])('%s', (_what, html, texts) => {
    expect(sentencesOf(null, body(html)).map((s) => s.text)).toEqual(texts);
  });

  it('reads the title first, shown whole; the body sentence by sentence in marks', () => {
    const title = document.createElement('h2');
    title.textContent = '关于学习的通知';
    const el = body('<p>第一句。第<i>二</i>句。</p>');
    const s = sentencesOf(title, el);
    expect(s.map((x) => x.text)).toEqual(['关于学习的通知', '第一句。', '第二句。']);
    // The title is handed over as the element itself; marks go only into the body.
    expect(s[0]!.els).toEqual([title]);
    expect(s[1]!.els.map((m) => m.textContent)).toEqual(['第一句。']);
    // A sentence across an inline element takes a mark on each side of it.
    expect(s[2]!.els.map((m) => m.textContent)).toEqual(['第', '二', '句。']);
    expect(el.textContent).toBe('第一句。第二句。');
  });

  it('puts the body back as it was', () => {
    const html = '<p>第一句。第<b>二</b>句！</p><p>三<img src="x.png" alt="图"></p>';
    const el = body(html);
    const before = el.innerHTML;
    // Stands for a stop in the middle of a sentence, when the class of the sentence being read is
    // still set.
    sentencesOf(null, el)[1]!.els[0]!.classList.add('rt-say-now');
    expect(el.querySelectorAll('mark').length).toBeGreaterThan(0);
    unwrap(el);
    expect(el.innerHTML).toBe(before);
    // The markup looks the same even if text nodes stay split, so the nodes are counted too: text,
    // b, text makes 3, and text, img makes 2. Unjoined, the first paragraph would hold 4, as
    // "第一句。" and "第" would be separate.
    expect([...el.querySelectorAll('p')].map((p) => p.childNodes.length)).toEqual([3, 2]);
  });
});

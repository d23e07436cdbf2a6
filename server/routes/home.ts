// Endpoints of the home page and the reading content: the home data, the category lists, the
// featured lists with their carousels, articles with comments, likes and read records, head
// news and the special-study topics.
import { END, OK } from '../../protocol/texts.ts';
import { routes, routesEach, type AppContext } from '../context.ts';
import { NEWS } from '../queries/content.ts';
import type { Form } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL } from '../texts.ts';
import { commentRoutes } from './commentable.ts';
import { pageReply } from './pageReply.ts';
import { openedBy } from './reading.ts';

/** Article lists: endpoint → the category label the phones show and send back as `type`. */
const ARTICLE_LISTS = {
  GetCharacterGallery_MainList: '人物长廊',
  GetCombatCorruption_MainList: '反腐倡廉',
  GetPartyBriefHistory_MainList: '党的简史',
  GetPartyBuildVideo_MainList: 'Tarnvel风采',
  GetPartyHistoryEssence_MainList: '党史精粹',
  GetPartyNewsPaper_MainList: '党报要论',
  GetPartyWork_MainList: '党务工作',
  GetSystemStyle_MainList: '制度作风',
  GetCentralSpirit_MainList: '中央精神',
  GetStudyGarden_MainList: '学习园地',
} as const;

const RULE_LISTS = {
  GetPartyConstitution_MainList: '党的章程',
  GetPartyDiscipline_MainList: '党规党纪',
} as const;

/** First pages of the featured lists, which also carry the carousel slides. */
const FEATURED_FIRST = {
  GetCentralSpirit_MainListFirst: '中央精神',
  GetStudyGarden_MainListFirst: '学习园地',
} as const;

/** The categories whose counts the home page compares with what the user has seen. */
export const SIGN_LABELS = ['党报要论', '党的简史', '党史精粹', '党务工作', '反腐倡廉', 'Tarnvel风采', '人物长廊', '学习园地', '制度作风', '中央精神'] as const;

export function homeRoutes(ctx: AppContext) {
  const { accounts, content, comments, reads } = ctx;
  reads.addKind('新闻', NEWS, (id) => content.exists(id, 'article'));

  const article = (form: Form) => {
    const id = form.id('id');
    if (!content.exists(id, 'article')) throw new Refusal(FAIL.noSuchItem);
    return id;
  };

  return routes({
    GeteHeadNewsListNew() {
      const counts = content.counts();
      const sign = Object.fromEntries(SIGN_LABELS.map((label) => [label, counts.get(label) ?? 0]));
      return { info: OK, head: content.headNews(), dynamic: content.topics(), sign };
    },

    GetStudyMore() {
      return { info: OK, dynamic: content.topics() };
    },

    GetPuildBulidInfoList(form) {
      return pageReply(content.documentPage(form.page()));
    },

    GetHeadNewsInfo(form) {
      const item = content.detail(form.id('id'), 'head');
      if (!item) return { info: FAIL.noSuchItem };
      return { info: OK, list: [{ title: item.title, time: item.time, text: item.text }] };
    },

    // Opening an article records that the user has read it, so the user's own name is already
    // among those who have read it in the reply.
    GetNewsInfo(form) {
      const account = accounts.require(form);
      const id = form.id('id');
      const page = form.page();
      const item = content.detail(id, 'article');
      if (!item) return { info: FAIL.noSuchItem };
      const { haveread, needread } = openedBy(ctx, form, account, NEWS, id);
      return {
        info: OK,
        list: [{ title: item.title, time: item.time, text: item.text }],
        comment: comments.page(NEWS, id, page),
        haveread,
        needread,
      };
    },

    ...commentRoutes(ctx, NEWS, article, { list: 'GetNews_CommentList', post: 'Post_NewsComment', like: 'Post_NewsGood' }),

    ...routesEach(ARTICLE_LISTS, (label) => (form) => pageReply(content.articlePage(label, form.page()))),
    ...routesEach(RULE_LISTS, (label) => (form) => pageReply(content.rulePage(label, form.page()))),
    ...routesEach(FEATURED_FIRST, (label) => (form) => {
      const rows = content.articlePage(label, form.page());
      return rows.length > 0 ? { info: OK, head: content.slides(label), list: rows } : { info: END };
    }),
  });
}

// The one map from page names to page modules. Each screen loads on first use; a page of a later
// part of the app is listed as null until its screen lands (opening it then does nothing).
// A page is named once in `PageNames` and once in `pages`; the compiler checks that both agree.
import { withEarly, type PageRegistry } from './core/pages.ts';
// The main window is part of the entry: the tab bar must not wait for a second download.
import { index } from './core/MainWindow.tsx';
import { askHome } from './home/homeCall.ts';
// So is the home tab: its code comes with the first download instead of after the tab bar's paint.
import { mainpage } from './home/MainPage.tsx';

declare module './core/pages.ts' {
  interface PageNames {
    index: true;
    login: true;
    ImageShow: true;
    mainpage: true;
    personal: true;
    UserInfo: true;
    UserInfo_Main: true;
    HeadNews: true;
    HeadNews_Main: true;
    Palm_PartySchool: true;
    Palm_PartySchool_Main: true;
    SpecialStudy: true;
    SpecialStudy_Main: true;
    CentralSpirit: true;
    CentralSpirit_Main: true;
    StudyGarden: true;
    StudyGarden_Main: true;
    CharacterGallery: true;
    CharacterGallery_Main: true;
    CombatCorruption: true;
    CombatCorruption_Main: true;
    PartyBriefHistory: true;
    PartyBriefHistory_Main: true;
    PartyBuildInfo: true;
    PartyBuildInfo_Main: true;
    PartyBuildVideo: true;
    PartyBuildVideo_Main: true;
    PartyConstitution: true;
    PartyConstitution_Main: true;
    PartyDiscipline: true;
    PartyDiscipline_Main: true;
    PartyHistoryEssence: true;
    PartyHistoryEssence_Main: true;
    PartyNewsPaper: true;
    PartyNewsPaper_Main: true;
    PartyWork: true;
    PartyWork_Main: true;
    SystemStyle: true;
    SystemStyle_Main: true;
    News: true;
    News_Main: true;
    pl: true;
    NewsDetail: true;
    newsDetail_main: true;
    Rule: true;
    Rule_Main: true;
    haveread: true;
    haveread_main: true;
    needread: true;
    needread_main: true;
    // Interaction board (interact/).
    interact: true;
    Launch_Interact: true;

    // Branch dynamics (interact/).
    DynamicNews: true;

    // Organisation and member development (org/).
    GrassBranch: true;

    // Notices, profile settings, study record (services/).
    notice: true;
    MyStudyHour: true;
    updatepassword: true;
    systemset: true;

    // Dues, votes, mailbox (services/).
    PartyDues: true;
    EventSelection: true;
    SecretaryMailbox: true;
  }
}

// One component pair serves each family of category lists; the page name picks the table row.
const category = () => import('./home/Category.tsx').then((m) => m.Category);
const categoryMain = () => import('./home/Category.tsx').then((m) => m.Category_Main);
const featured = () => import('./home/Featured.tsx').then((m) => m.Featured);
const featuredMain = () => import('./home/Featured.tsx').then((m) => m.Featured_Main);

export const pages: PageRegistry = {
  index: () => Promise.resolve(index),
  login: () => import('./core/Login.tsx').then((m) => m.login),
  ImageShow: () => import('./core/ImageShow.tsx').then((m) => m.ImageShow),

  // Tab frames of the main window.
  // Its reply is asked for as the tab opens, while the tab's code is still loading.
  mainpage: withEarly(() => Promise.resolve(mainpage), askHome),
  personal: () => import('./services/Personal.tsx').then((m) => m.personal),

  // Personal centre.
  UserInfo: () => import('./services/UserInfo.tsx').then((m) => m.UserInfo),
  UserInfo_Main: () => import('./services/UserInfo.tsx').then((m) => m.UserInfo_Main),

  // Home page and reading content.
  HeadNews: () => import('./home/HeadNews.tsx').then((m) => m.HeadNews),
  HeadNews_Main: () => import('./home/HeadNews.tsx').then((m) => m.HeadNews_Main),
  Palm_PartySchool: () => import('./home/Palm_PartySchool.tsx').then((m) => m.Palm_PartySchool),
  Palm_PartySchool_Main: () => import('./home/Palm_PartySchool.tsx').then((m) => m.Palm_PartySchool_Main),
  SpecialStudy: () => import('./home/SpecialStudy.tsx').then((m) => m.SpecialStudy),
  SpecialStudy_Main: () => import('./home/SpecialStudy.tsx').then((m) => m.SpecialStudy_Main),
  CentralSpirit: featured,
  CentralSpirit_Main: featuredMain,
  StudyGarden: featured,
  StudyGarden_Main: featuredMain,
  CharacterGallery: category,
  CharacterGallery_Main: categoryMain,
  CombatCorruption: category,
  CombatCorruption_Main: categoryMain,
  PartyBriefHistory: category,
  PartyBriefHistory_Main: categoryMain,
  PartyBuildInfo: category,
  PartyBuildInfo_Main: categoryMain,
  PartyBuildVideo: category,
  PartyBuildVideo_Main: categoryMain,
  PartyConstitution: category,
  PartyConstitution_Main: categoryMain,
  PartyDiscipline: category,
  PartyDiscipline_Main: categoryMain,
  PartyHistoryEssence: category,
  PartyHistoryEssence_Main: categoryMain,
  PartyNewsPaper: category,
  PartyNewsPaper_Main: categoryMain,
  PartyWork: category,
  PartyWork_Main: categoryMain,
  SystemStyle: category,
  SystemStyle_Main: categoryMain,

  // Articles, rules and read records.
  News: () => import('./home/News.tsx').then((m) => m.News),
  News_Main: () => import('./home/News.tsx').then((m) => m.News_Main),
  pl: () => import('./core/comments.tsx').then((m) => m.pl),
  NewsDetail: () => import('./home/News.tsx').then((m) => m.NewsDetail),
  newsDetail_main: () => import('./home/News.tsx').then((m) => m.newsDetail_main),
  Rule: () => import('./services/Rule.tsx').then((m) => m.Rule),
  Rule_Main: () => import('./services/Rule.tsx').then((m) => m.Rule_Main),
  haveread: () => import('./services/ReadRecords.tsx').then((m) => m.haveread),
  haveread_main: () => import('./services/ReadRecords.tsx').then((m) => m.haveread_main),
  needread: () => import('./services/ReadRecords.tsx').then((m) => m.needread),
  needread_main: () => import('./services/ReadRecords.tsx').then((m) => m.needread_main),

  // Interaction board (its tab frame `interact` too).
  interact: null,
  Launch_Interact: null,

  // Branch dynamics.
  DynamicNews: null,

  // Organisation and member development.
  GrassBranch: null,

  // Notices (the tab frame `notice`), profile settings, study record.
  notice: null,
  MyStudyHour: null,
  updatepassword: null,
  systemset: null,

  // Dues, votes, mailbox.
  PartyDues: null,
  EventSelection: null,
  SecretaryMailbox: null,
};

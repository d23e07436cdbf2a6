// The one map from page names to page modules. Each screen loads on first use; a page of a later
// part of the app is listed as null until its screen lands (opening it then does nothing).
// A page is named once in `PageNames` and once in `pages`; the compiler checks that both agree.
import { withEarly, type PageComponent, type PageLoader, type PageName, type PageRegistry } from './core/pages.ts';
// The main window is part of the entry: the tab bar must not wait for a second download.
import { index } from './core/MainWindow.tsx';
import { askHome } from './home/homeCall.ts';
import { askBoard } from './interact/boardCall.ts';
import { askNotices } from './services/noticeCall.ts';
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
    interact_History: true;
    interact_History_main: true;
    interact_Info: true;
    interact_Info_main: true;
    plinteract: true;
    Launch_Interact: true;
    Launch_Interact_Main: true;
    GetNoMan: true;
    GetNoMan_Main: true;

    // Branch dynamics (interact/).
    DynamicNews: true;
    DynamicNews_Main: true;
    DynamicNewsInfo: true;
    DynamicNewsInfo_Main: true;
    pldynamic: true;

    // Organisation and member development (org/).
    GrassBranch: true;
    GrassBranch_Main: true;
    OrgWin1: true;
    OrgWin2: true;
    OrgWin3: true;
    OrgWin4: true;
    OrgWin5: true;
    Frame_OrgWin1: true;
    Frame_OrgWin2: true;
    Frame_OrgWin3: true;
    Frame_OrgWin4: true;
    Frame_OrgWin5: true;
    ybdy: true;
    fzdx: true;
    rdjjfz: true;
    rdsqr: true;
    BranchConstruction: true;
    BranchConstruction_Main: true;
    AddNewPeople: true;
    AddNewPeople_Main: true;
    UpdateNewPeople: true;
    UpdateNewPeople_Main: true;
    SeeNewPeople: true;
    SeeNewPeople_Main: true;
    SeeNewPeopleProgress: true;
    SeeNewPeopleProgress_Main: true;
    AddNewPeopleProcess: true;
    AddNewPeopleProcess_Main: true;

    // Notices, profile settings, study record (services/).
    notice: true;
    NoticeInfo: true;
    NoticeInfo_Main: true;
    MyStudyHour: true;
    MyStudyHour_Main: true;
    updatepassword: true;
    updatepassword_main: true;
    systemset: true;
    systemset_main: true;

    // Dues, votes, mailbox (services/).
    PartyDues: true;
    PartyDues_Main: true;
    DueList: true;
    DueList_Main: true;
    DueRule: true;
    DueRule_Main: true;
    EventSelection: true;
    EventSelection_Main: true;
    vote: true;
    vote_Main: true;
    SecretaryMailbox: true;
    SecretaryMailbox_Main: true;
    Mail_Problem: true;
    Mail_Problem_Main: true;
  }
}

type Loader = NonNullable<PageLoader>;

/**
 * Loaders for pages that a module exports under their own names. The module is named once, so the
 * build emits one dynamic import and one preload list for it, whichever of its pages opens first.
 */
function named<N extends PageName, M extends Record<N, PageComponent>>(load: () => Promise<M>, ...names: N[]): Record<N, Loader> {
  const out = {} as Record<N, Loader>;
  for (const name of names) out[name] = () => load().then((m) => m[name]);
  return out;
}

/** Loaders for pages that all show one export of a module (one component serving a family of pages). */
function shared<K extends string, M extends Record<K, PageComponent>, N extends PageName>(
  load: () => Promise<M>,
  key: K,
  ...names: N[]
): Record<N, Loader> {
  const one: Loader = () => load().then((m) => m[key]);
  const out = {} as Record<N, Loader>;
  for (const name of names) out[name] = one;
  return out;
}

const comments = () => import('./core/comments.tsx');
const category = () => import('./home/Category.tsx');
const featured = () => import('./home/Featured.tsx');
const orgWin = () => import('./org/OrgWin.tsx');

export const pages: PageRegistry = {
  index: () => Promise.resolve(index),
  ...named(() => import('./core/Login.tsx'), 'login'),
  ...named(() => import('./core/ImageShow.tsx'), 'ImageShow'),

  // Tab frames of the main window.
  // Its reply is asked for as the tab opens, while the tab's code is still loading.
  mainpage: withEarly(() => Promise.resolve(mainpage), askHome),
  ...named(() => import('./services/Personal.tsx'), 'personal'),

  // Personal centre.
  ...named(() => import('./services/UserInfo.tsx'), 'UserInfo', 'UserInfo_Main'),

  // Home page and reading content.
  ...named(() => import('./home/HeadNews.tsx'), 'HeadNews', 'HeadNews_Main'),
  ...named(() => import('./home/Palm_PartySchool.tsx'), 'Palm_PartySchool', 'Palm_PartySchool_Main'),
  ...named(() => import('./home/SpecialStudy.tsx'), 'SpecialStudy', 'SpecialStudy_Main'),
  // One component pair serves each family of category lists; the page name picks the table row.
  ...shared(featured, 'Featured', 'CentralSpirit', 'StudyGarden'),
  ...shared(featured, 'Featured_Main', 'CentralSpirit_Main', 'StudyGarden_Main'),
  ...shared(category, 'Category', 'CharacterGallery', 'CombatCorruption', 'PartyBriefHistory', 'PartyBuildInfo',
    'PartyBuildVideo', 'PartyConstitution', 'PartyDiscipline', 'PartyHistoryEssence', 'PartyNewsPaper', 'PartyWork',
    'SystemStyle'),
  ...shared(category, 'Category_Main', 'CharacterGallery_Main', 'CombatCorruption_Main', 'PartyBriefHistory_Main',
    'PartyBuildInfo_Main', 'PartyBuildVideo_Main', 'PartyConstitution_Main', 'PartyDiscipline_Main',
    'PartyHistoryEssence_Main', 'PartyNewsPaper_Main', 'PartyWork_Main', 'SystemStyle_Main'),

  // Articles, rules and read records.
  ...named(() => import('./home/News.tsx'), 'News', 'News_Main', 'NewsDetail', 'newsDetail_main'),
  ...named(comments, 'pl'),
  ...named(() => import('./services/Rule.tsx'), 'Rule', 'Rule_Main'),
  ...named(() => import('./services/ReadRecords.tsx'), 'haveread', 'haveread_main', 'needread', 'needread_main'),

  // Interaction board (its tab frame `interact` too).
  // The board's first page is asked for as the tab opens, while its code loads.
  interact: withEarly(() => import('./interact/interact.tsx').then((m) => m.interact), askBoard),
  ...named(() => import('./interact/interact_History.tsx'), 'interact_History', 'interact_History_main'),
  ...named(() => import('./interact/interact_Info.tsx'), 'interact_Info', 'interact_Info_main'),
  // The one comment composer; it hands its text to the window it lies in ("确认" included).
  ...shared(comments, 'CommentComposer', 'plinteract', 'pldynamic'),
  ...named(() => import('./interact/Launch_Interact.tsx'), 'Launch_Interact', 'Launch_Interact_Main'),
  ...named(() => import('./interact/GetNoMan.tsx'), 'GetNoMan', 'GetNoMan_Main'),

  // Branch dynamics.
  ...named(() => import('./interact/DynamicNews.tsx'), 'DynamicNews', 'DynamicNews_Main'),
  ...named(() => import('./interact/DynamicNewsInfo.tsx'), 'DynamicNewsInfo', 'DynamicNewsInfo_Main'),

  // Organisation and member development: every level is one window page and one list page.
  ...named(() => import('./org/GrassBranch.tsx'), 'GrassBranch', 'GrassBranch_Main'),
  ...shared(orgWin, 'OrgWin', 'OrgWin1', 'OrgWin2', 'OrgWin3', 'OrgWin4', 'OrgWin5'),
  ...shared(orgWin, 'Frame_OrgWin', 'Frame_OrgWin1', 'Frame_OrgWin2', 'Frame_OrgWin3', 'Frame_OrgWin4', 'Frame_OrgWin5'),
  ...shared(() => import('./org/StageList.tsx'), 'StageList', 'ybdy', 'fzdx', 'rdjjfz', 'rdsqr'),
  ...named(() => import('./org/BranchConstruction.tsx'), 'BranchConstruction', 'BranchConstruction_Main'),
  ...named(() => import('./org/AddNewPeople.tsx'), 'AddNewPeople', 'AddNewPeople_Main'),
  ...named(() => import('./org/UpdateNewPeople.tsx'), 'UpdateNewPeople', 'UpdateNewPeople_Main'),
  ...named(() => import('./org/SeeNewPeople.tsx'), 'SeeNewPeople', 'SeeNewPeople_Main'),
  ...named(() => import('./org/SeeNewPeopleProgress.tsx'), 'SeeNewPeopleProgress', 'SeeNewPeopleProgress_Main'),
  ...named(() => import('./org/AddNewPeopleProcess.tsx'), 'AddNewPeopleProcess', 'AddNewPeopleProcess_Main'),

  // Notices (the tab frame `notice`), profile settings, study record.
  // Its first page is asked for as the tab opens, while the tab's code is still loading.
  notice: withEarly(() => import('./services/notice.tsx').then((m) => m.notice), askNotices),
  ...named(() => import('./services/NoticeInfo.tsx'), 'NoticeInfo', 'NoticeInfo_Main'),
  ...named(() => import('./services/MyStudyHour.tsx'), 'MyStudyHour', 'MyStudyHour_Main'),
  ...named(() => import('./services/updatepassword.tsx'), 'updatepassword', 'updatepassword_main'),
  ...named(() => import('./services/systemset.tsx'), 'systemset', 'systemset_main'),

  // Dues, votes, mailbox.
  ...named(() => import('./services/PartyDues.tsx'), 'PartyDues', 'PartyDues_Main'),
  ...named(() => import('./services/DueList.tsx'), 'DueList', 'DueList_Main'),
  ...named(() => import('./services/DueRule.tsx'), 'DueRule', 'DueRule_Main'),
  ...named(() => import('./services/EventSelection.tsx'), 'EventSelection', 'EventSelection_Main'),
  ...named(() => import('./services/vote.tsx'), 'vote', 'vote_Main'),
  ...named(() => import('./services/SecretaryMailbox.tsx'), 'SecretaryMailbox', 'SecretaryMailbox_Main'),
  ...named(() => import('./services/Mail_Problem.tsx'), 'Mail_Problem', 'Mail_Problem_Main'),
};

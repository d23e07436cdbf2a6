// Where the code of every page but the first screen's lives: one dynamic import per screen module,
// shared by the window and frame pages it holds. This table is itself loaded after the first screen
// (src/pages.ts), so that its preload lists stay out of the first download.
//
// Each screen module declares its own pages (`PageNames`) and their parameters; this table is the one
// place the compiler then demands an entry for each, and it checks that every page's export is a
// component of that page. Adding a window is its file, its test and one line here.
import type { PageName } from './core/pages.ts';
import type { PageLoader, PageOf } from './core/context.ts';

/** The pages whose code loads through this table. */
export type LaterPage = Exclude<PageName, 'index' | 'mainpage'>;

type Loader = NonNullable<PageLoader>;

/**
 * Loaders for pages that a module exports under their own names. The module is named once, so the
 * build emits one dynamic import and one preload list for it, whichever of its pages opens first.
 */
function named<N extends LaterPage, M extends { [K in N]: PageOf<K> }>(load: () => Promise<M>, ...names: N[]): Record<N, Loader> {
  const out = {} as Record<N, Loader>;
  for (const name of names) out[name] = () => load().then((m) => m[name]);
  return out;
}

/** Loaders for pages that all show one export of a module (one component serving a family of pages). */
function shared<K extends string, N extends LaterPage, M extends Record<K, PageOf<N>>>(
  load: () => Promise<M>,
  key: K,
  ...names: N[]
): Record<N, Loader> {
  const one: Loader = () => load().then((m) => m[key]);
  const out = {} as Record<N, Loader>;
  for (const name of names) out[name] = one;
  return out;
}

const composer = () => import('./core/composer.tsx');
const category = () => import('./home/Category.tsx');
const featured = () => import('./home/Featured.tsx');
const orgWin = () => import('./org/OrgWin.tsx');
const personForm = () => import('./org/PersonForm.tsx');

export const loaders: Record<LaterPage, Loader> = {
  ...named(() => import('./core/Login.tsx'), 'login'),
  ...named(() => import('./core/ImageShow.tsx'), 'ImageShow'),

  // Tab frame of the main window.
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
  ...named(composer, 'pl'),
  ...named(() => import('./services/Rule.tsx'), 'Rule', 'Rule_Main'),
  ...named(() => import('./services/ReadRecords.tsx'), 'haveread', 'haveread_main', 'needread', 'needread_main'),

  // Interaction board (its tab frame `interact` too).
  ...named(() => import('./interact/interact.tsx'), 'interact'),
  ...named(() => import('./interact/interact_History.tsx'), 'interact_History', 'interact_History_main'),
  ...named(() => import('./interact/interact_Info.tsx'), 'interact_Info', 'interact_Info_main'),
  // The one comment composer; it hands its text to the window it lies in ("确认" included).
  ...shared(composer, 'CommentComposer', 'plinteract', 'pldynamic'),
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
  ...shared(personForm, 'PersonForm', 'AddNewPeople', 'UpdateNewPeople'),
  ...shared(personForm, 'PersonForm_Main', 'AddNewPeople_Main', 'UpdateNewPeople_Main'),
  ...named(() => import('./org/SeeNewPeople.tsx'), 'SeeNewPeople', 'SeeNewPeople_Main'),
  ...named(() => import('./org/SeeNewPeopleProgress.tsx'), 'SeeNewPeopleProgress', 'SeeNewPeopleProgress_Main'),
  ...named(() => import('./org/AddNewPeopleProcess.tsx'), 'AddNewPeopleProcess', 'AddNewPeopleProcess_Main'),

  // Notices (the tab frame `notice`), profile settings, study record.
  ...named(() => import('./services/notice.tsx'), 'notice'),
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

// The one map from page names to page modules. Each screen loads on first use, through the table in
// pageLoaders.ts; the compiler checks that `PageNames` and that table agree.
import { withEarly, type PageLoader, type PageRegistry } from './core/pages.ts';
import type { LaterPage } from './pageLoaders.ts';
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

// Every other page loads through the table in pageLoaders.ts: its dynamic imports and their preload
// lists are not needed for the first screen, so the table follows once that screen is up (or when one
// of its pages opens first).
let table: Promise<typeof import('./pageLoaders.ts')> | null = null;
const later = () => (table ??= import('./pageLoaders.ts').catch((e: unknown) => {
  table = null; // a failed chunk load may succeed on the next opening
  throw e;
}));

/**
 * Fetches the table of later pages as soon as the first screen is up: a tab tapped at once must not
 * wait for it (it is small, and its screens still load only when opened).
 */
export function preloadPages(): void {
  setTimeout(() => void later().catch(() => undefined), 0);
}

const lazy = (name: LaterPage): Loader => () => later().then((m) => m.loaders[name]());

// Tab frames of the main window: each asks for its first reply as it opens, while its code loads.
const home = withEarly(() => Promise.resolve(mainpage), askHome);
const board = withEarly(lazy('interact'), askBoard);
const notices = withEarly(lazy('notice'), askNotices);

/**
 * Every page by name. The names of the later pages live only in their table (which the compiler
 * checks against `PageNames`), not in the first download: any name but the first screen's is theirs.
 */
export const pages: PageRegistry = (name) => {
  switch (name) {
    case 'index':
      return () => Promise.resolve(index);
    case 'mainpage':
      return home;
    case 'interact':
      return board;
    case 'notice':
      return notices;
    default:
      return lazy(name);
  }
};

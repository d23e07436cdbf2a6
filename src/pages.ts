// The one map from page names to page modules. Each screen loads on first use; a page of a later
// part of the app is listed as null until its screen lands (opening it then does nothing).
// A page is named once in `PageNames` and once in `pages`; the compiler checks that both agree.
import { withEarly, type PageRegistry } from './core/pages.ts';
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
  // The board's first page is asked for as the tab opens, while its code loads.
  interact: withEarly(() => import('./interact/interact.tsx').then((m) => m.interact), askBoard),
  interact_History: () => import('./interact/interact_History.tsx').then((m) => m.interact_History),
  interact_History_main: () => import('./interact/interact_History.tsx').then((m) => m.interact_History_main),
  interact_Info: () => import('./interact/interact_Info.tsx').then((m) => m.interact_Info),
  interact_Info_main: () => import('./interact/interact_Info.tsx').then((m) => m.interact_Info_main),
  // The one comment composer; it hands its text to the window it lies in.
  plinteract: () => import('./core/comments.tsx').then((m) => m.CommentComposer),
  Launch_Interact: () => import('./interact/Launch_Interact.tsx').then((m) => m.Launch_Interact),
  Launch_Interact_Main: () => import('./interact/Launch_Interact.tsx').then((m) => m.Launch_Interact_Main),
  GetNoMan: () => import('./interact/GetNoMan.tsx').then((m) => m.GetNoMan),
  GetNoMan_Main: () => import('./interact/GetNoMan.tsx').then((m) => m.GetNoMan_Main),

  // Branch dynamics.
  DynamicNews: () => import('./interact/DynamicNews.tsx').then((m) => m.DynamicNews),
  DynamicNews_Main: () => import('./interact/DynamicNews.tsx').then((m) => m.DynamicNews_Main),
  DynamicNewsInfo: () => import('./interact/DynamicNewsInfo.tsx').then((m) => m.DynamicNewsInfo),
  DynamicNewsInfo_Main: () => import('./interact/DynamicNewsInfo.tsx').then((m) => m.DynamicNewsInfo_Main),
  // The one comment composer; "确认" hands the text to the window it lies in.
  pldynamic: () => import('./core/comments.tsx').then((m) => m.CommentComposer),

  // Organisation and member development: every level is one window page and one list page.
  GrassBranch: () => import('./org/GrassBranch.tsx').then((m) => m.GrassBranch),
  GrassBranch_Main: () => import('./org/GrassBranch.tsx').then((m) => m.GrassBranch_Main),
  OrgWin1: () => import('./org/OrgWin.tsx').then((m) => m.OrgWin),
  OrgWin2: () => import('./org/OrgWin.tsx').then((m) => m.OrgWin),
  OrgWin3: () => import('./org/OrgWin.tsx').then((m) => m.OrgWin),
  OrgWin4: () => import('./org/OrgWin.tsx').then((m) => m.OrgWin),
  OrgWin5: () => import('./org/OrgWin.tsx').then((m) => m.OrgWin),
  Frame_OrgWin1: () => import('./org/OrgWin.tsx').then((m) => m.Frame_OrgWin),
  Frame_OrgWin2: () => import('./org/OrgWin.tsx').then((m) => m.Frame_OrgWin),
  Frame_OrgWin3: () => import('./org/OrgWin.tsx').then((m) => m.Frame_OrgWin),
  Frame_OrgWin4: () => import('./org/OrgWin.tsx').then((m) => m.Frame_OrgWin),
  Frame_OrgWin5: () => import('./org/OrgWin.tsx').then((m) => m.Frame_OrgWin),
  ybdy: () => import('./org/StageList.tsx').then((m) => m.StageList),
  fzdx: () => import('./org/StageList.tsx').then((m) => m.StageList),
  rdjjfz: () => import('./org/StageList.tsx').then((m) => m.StageList),
  rdsqr: () => import('./org/StageList.tsx').then((m) => m.StageList),
  BranchConstruction: () => import('./org/BranchConstruction.tsx').then((m) => m.BranchConstruction),
  BranchConstruction_Main: () => import('./org/BranchConstruction.tsx').then((m) => m.BranchConstruction_Main),
  AddNewPeople: () => import('./org/AddNewPeople.tsx').then((m) => m.AddNewPeople),
  AddNewPeople_Main: () => import('./org/AddNewPeople.tsx').then((m) => m.AddNewPeople_Main),
  UpdateNewPeople: () => import('./org/UpdateNewPeople.tsx').then((m) => m.UpdateNewPeople),
  UpdateNewPeople_Main: () => import('./org/UpdateNewPeople.tsx').then((m) => m.UpdateNewPeople_Main),
  SeeNewPeople: () => import('./org/SeeNewPeople.tsx').then((m) => m.SeeNewPeople),
  SeeNewPeople_Main: () => import('./org/SeeNewPeople.tsx').then((m) => m.SeeNewPeople_Main),
  SeeNewPeopleProgress: () => import('./org/SeeNewPeopleProgress.tsx').then((m) => m.SeeNewPeopleProgress),
  SeeNewPeopleProgress_Main: () => import('./org/SeeNewPeopleProgress.tsx').then((m) => m.SeeNewPeopleProgress_Main),
  AddNewPeopleProcess: () => import('./org/AddNewPeopleProcess.tsx').then((m) => m.AddNewPeopleProcess),
  AddNewPeopleProcess_Main: () => import('./org/AddNewPeopleProcess.tsx').then((m) => m.AddNewPeopleProcess_Main),

  // Notices (the tab frame `notice`), profile settings, study record.
  // Its first page is asked for as the tab opens, while the tab's code is still loading.
  notice: withEarly(() => import('./services/notice.tsx').then((m) => m.notice), askNotices),
  NoticeInfo: () => import('./services/NoticeInfo.tsx').then((m) => m.NoticeInfo),
  NoticeInfo_Main: () => import('./services/NoticeInfo.tsx').then((m) => m.NoticeInfo_Main),
  MyStudyHour: () => import('./services/MyStudyHour.tsx').then((m) => m.MyStudyHour),
  MyStudyHour_Main: () => import('./services/MyStudyHour.tsx').then((m) => m.MyStudyHour_Main),
  updatepassword: () => import('./services/updatepassword.tsx').then((m) => m.updatepassword),
  updatepassword_main: () => import('./services/updatepassword.tsx').then((m) => m.updatepassword_main),
  systemset: () => import('./services/systemset.tsx').then((m) => m.systemset),
  systemset_main: () => import('./services/systemset.tsx').then((m) => m.systemset_main),

  // Dues, votes, mailbox.
  PartyDues: () => import('./services/PartyDues.tsx').then((m) => m.PartyDues),
  PartyDues_Main: () => import('./services/PartyDues.tsx').then((m) => m.PartyDues_Main),
  DueList: () => import('./services/DueList.tsx').then((m) => m.DueList),
  DueList_Main: () => import('./services/DueList.tsx').then((m) => m.DueList_Main),
  DueRule: () => import('./services/DueRule.tsx').then((m) => m.DueRule),
  DueRule_Main: () => import('./services/DueRule.tsx').then((m) => m.DueRule_Main),
  EventSelection: () => import('./services/EventSelection.tsx').then((m) => m.EventSelection),
  EventSelection_Main: () => import('./services/EventSelection.tsx').then((m) => m.EventSelection_Main),
  vote: () => import('./services/vote.tsx').then((m) => m.vote),
  vote_Main: () => import('./services/vote.tsx').then((m) => m.vote_Main),
  SecretaryMailbox: () => import('./services/SecretaryMailbox.tsx').then((m) => m.SecretaryMailbox),
  SecretaryMailbox_Main: () => import('./services/SecretaryMailbox.tsx').then((m) => m.SecretaryMailbox_Main),
  Mail_Problem: () => import('./services/Mail_Problem.tsx').then((m) => m.Mail_Problem),
  Mail_Problem_Main: () => import('./services/Mail_Problem.tsx').then((m) => m.Mail_Problem_Main),
};

// The one map from page names to page modules. Each screen loads on first use; a page of a later
// part of the app is listed as null until its screen lands (opening it then does nothing).
// A page is named once in `PageNames` and once in `pages`; the compiler checks that both agree.
import type { PageRegistry } from './core/pages.ts';

declare module './core/pages.ts' {
  interface PageNames {
    index: true;
    login: true;
    ImageShow: true;
    mainpage: true;
    interact: true;
    notice: true;
    personal: true;
    UserInfo: true;
    UserInfo_Main: true;
    MyStudyHour: true;
    updatepassword: true;
    systemset: true;
    Launch_Interact: true;
  }
}

export const pages: PageRegistry = {
  index: () => import('./core/MainWindow.tsx').then((m) => m.index),
  login: () => import('./core/Login.tsx').then((m) => m.login),
  ImageShow: () => import('./core/ImageShow.tsx').then((m) => m.ImageShow),

  // Tab frames of the main window.
  mainpage: null,
  interact: null,
  notice: null,
  personal: () => import('./services/Personal.tsx').then((m) => m.personal),

  // Personal centre.
  UserInfo: () => import('./services/UserInfo.tsx').then((m) => m.UserInfo),
  UserInfo_Main: () => import('./services/UserInfo.tsx').then((m) => m.UserInfo_Main),

  // Windows of later parts of the app.
  MyStudyHour: null,
  updatepassword: null,
  systemset: null,
  Launch_Interact: null,
};

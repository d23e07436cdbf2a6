// The registry the app starts with: the first screen's pages from the entry itself, every other page
// through the table in pageLoaders.ts (loaded after the first screen). Page names live in their screen
// modules (`PageNames`), and the compiler checks that table against them.
import { withEarly, type PageLoader, type PageRegistry } from './core/context.ts';
import type { LaterPage } from './pageLoaders.ts';
// The main window is part of the entry: the tab bar must not wait for a second download.
import { index } from './core/MainWindow.tsx';
import { askHome } from './home/homeCall.ts';
import { askBoard } from './interact/boardCall.ts';
import { askNotices } from './services/noticeCall.ts';
// So is the home tab: its code comes with the first download instead of after the tab bar's paint.
import { mainpage } from './home/MainPage.tsx';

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
 * Every page by name. The names of the later pages live only in their table, not in the first
 * download: any name but the first screen's is theirs.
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

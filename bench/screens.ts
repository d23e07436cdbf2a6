// Figures of the screens beyond the home page and the article, one entry per subsystem. Each is
// given the running browser and server and the blank page's grid median to state its ratio
// against, and reports through the shared report line; a figure that cannot be taken says why.
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../e2e/support/server.ts';
import { voteFigures } from './services.ts';
import { dynamicsFigure } from './dynamics.ts';
import { INTERACT_FIGURES } from './interact.ts';
import { noticeTabFigure } from './notices.ts';
import { orgFigures } from './org.ts';
import { viewSwitchFigure } from './view.ts';

export interface ScreenBench {
  browser: Browser;
  server: RunningServer;
  /** Median ms until the blank reference page shows its twelve grid labels; null when not measured. */
  blankGridMs: number | null;
  runs: number;
  report(figure: string, value: string, target: string, within: boolean | null): void;
}

export type ScreenFigure = (b: ScreenBench) => Promise<void>;

export const SCREEN_FIGURES: readonly ScreenFigure[] = [
  // Interaction board.
  ...INTERACT_FIGURES,

  // Branch dynamics.
  dynamicsFigure,

  // Organisation and member development.
  orgFigures,

  // Notices, profile, study record.
  noticeTabFigure,

  // Dues, votes, mailbox.
  voteFigures,

  // The older-member view switched on a long list.
  viewSwitchFigure,
];

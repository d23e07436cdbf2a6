// The home grid's icons, read at build time, by the window each entry opens. Apart from the grid: the
// built page's first screen draws them into itself (src/firstscreen/shell.tsx), so the app's start-up
// code goes without them and the home page fetches them as it first draws.
import type { SvgNode } from '../core/SvgIcon.tsx';
import type { PageWithoutParams } from '../core/pages.ts';
import centralSpirit from '../res/home/central-spirit.svg?icon';
import systemStyle from '../res/home/system-style.svg?icon';
import combatCorruption from '../res/home/combat-corruption.svg?icon';
import partyBuildVideo from '../res/home/party-build-video.svg?icon';
import partyWork from '../res/home/party-work.svg?icon';
import partySchool from '../res/home/party-school.svg?icon';
import studyGarden from '../res/home/study-garden.svg?icon';
import partyBuildInfo from '../res/home/party-build-info.svg?icon';
import secretaryMailbox from '../res/home/secretary-mailbox.svg?icon';
import partyDues from '../res/home/party-dues.svg?icon';
import grassBranch from '../res/home/grass-branch.svg?icon';
import eventSelection from '../res/home/event-selection.svg?icon';

export type GridIcons = Readonly<Partial<Record<PageWithoutParams, SvgNode>>>;

export const GRID_ICONS: GridIcons = {
  CentralSpirit: centralSpirit,
  SystemStyle: systemStyle,
  CombatCorruption: combatCorruption,
  PartyBuildVideo: partyBuildVideo,
  PartyWork: partyWork,
  Palm_PartySchool: partySchool,
  StudyGarden: studyGarden,
  PartyBuildInfo: partyBuildInfo,
  SecretaryMailbox: secretaryMailbox,
  PartyDues: partyDues,
  GrassBranch: grassBranch,
  EventSelection: eventSelection,
};

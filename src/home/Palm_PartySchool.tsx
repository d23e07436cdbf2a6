// The party school menu `Palm_PartySchool` ("掌上党校"): six tiles, each opening one category list.
// No login here; the lists decide for themselves.
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import type { CategoryWindow } from './categories.ts';
import newspaper from '../res/home/party-newspaper.svg';
import historyEssence from '../res/home/party-history-essence.svg';
import constitution from '../res/home/party-constitution.svg';
import discipline from '../res/home/party-discipline.svg';
import gallery from '../res/home/character-gallery.svg';
import briefHistory from '../res/home/party-brief-history.svg';
import './school.css';

/**
 * Merges both names into the shared page table, which is how typed code elsewhere learns of them.
 * There is no `PageParams` entry because neither page takes parameters.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    Palm_PartySchool: true;
    Palm_PartySchool_Main: true;
  }
}

/** Three rows of two, in reading order; the operation names are the tiles' own. */
export const TILES: readonly { label: string; op: string; win: CategoryWindow; icon: string }[] = [
  { label: '党报要论', op: 'dbyl', win: 'PartyNewsPaper', icon: newspaper },
  { label: '党史精粹', op: 'dsjc', win: 'PartyHistoryEssence', icon: historyEssence },
  { label: '党的章程', op: 'ddzc', win: 'PartyConstitution', icon: constitution },
  { label: '党规党纪', op: 'dgdj', win: 'PartyDiscipline', icon: discipline },
  { label: '人物长廊', op: 'rwcl', win: 'CharacterGallery', icon: gallery },
  { label: '党的简史', op: 'ddjs', win: 'PartyBriefHistory', icon: briefHistory },
];

/**
 * Supplies the header and loads the tiles as a separate frame. Frame name and page name are the
 * same string, and it has to match the exported function below.
 */
export function Palm_PartySchool({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="掌上党校" frame="Palm_PartySchool_Main" page="Palm_PartySchool_Main" opts={{}} />;
}

/**
 * Draws `TILES` in array order, so moving an entry moves its tile. `op` doubles as the list key
 * and must stay unique, but it does not steer the click: that uses `win` alone, so "党史精粹" opens
 * `PartyHistoryEssence` without parameters or a login check.
 */
export function Palm_PartySchool_Main({ ctx }: PageProps) {
  return (
    <div class="school">
      {TILES.map((t) => (
        <button type="button" class="school-tile" key={t.op} data-op={t.op} onClick={() => ctx.openWindow(t.win)}>
          <img src={t.icon} alt="" width={52} height={52} />
          <span class="school-label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}

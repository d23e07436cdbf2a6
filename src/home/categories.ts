// The content categories shown by the one category-list family: window name → header title, list
// endpoint, row kind and the type label handed to the article or rule window. The table is the family.
import type { PlainListEndpoint } from '../core/PagedList.tsx';

export type RowKind = 'article' | 'text' | 'document';

export interface CategorySpec {
  title: string;
  endpoint: PlainListEndpoint;
  kind: RowKind;
  /** Sent on as `type` when an item opens; documents have none. */
  type: string | null;
  /** The group-website banner above the list. */
  banner?: boolean;
}

export const CATEGORIES = {
  CharacterGallery: { title: '人物长廊', endpoint: 'GetCharacterGallery_MainList', kind: 'article', type: '人物长廊' },
  CombatCorruption: { title: '反腐倡廉', endpoint: 'GetCombatCorruption_MainList', kind: 'article', type: '反腐倡廉' },
  PartyBriefHistory: { title: '党的简史', endpoint: 'GetPartyBriefHistory_MainList', kind: 'article', type: '党的简史' },
  PartyBuildInfo: { title: '党建资料', endpoint: 'GetPuildBulidInfoList', kind: 'document', type: null },
  PartyBuildVideo: { title: 'Tarnvel风采', endpoint: 'GetPartyBuildVideo_MainList', kind: 'article', type: 'Tarnvel风采', banner: true },
  PartyConstitution: { title: '党的章程', endpoint: 'GetPartyConstitution_MainList', kind: 'text', type: '党的章程' },
  PartyDiscipline: { title: '党规党纪', endpoint: 'GetPartyDiscipline_MainList', kind: 'text', type: '党规党纪' },
  PartyHistoryEssence: { title: '党史精粹', endpoint: 'GetPartyHistoryEssence_MainList', kind: 'article', type: '党史精粹' },
  PartyNewsPaper: { title: '党报要论', endpoint: 'GetPartyNewsPaper_MainList', kind: 'article', type: '党报要论' },
  PartyWork: { title: '党务工作', endpoint: 'GetPartyWork_MainList', kind: 'article', type: '党务工作' },
  SystemStyle: { title: '制度作风', endpoint: 'GetSystemStyle_MainList', kind: 'article', type: '制度作风' },
} as const satisfies Record<string, CategorySpec>;

export type CategoryWindow = keyof typeof CATEGORIES;
export type CategoryFrame = `${CategoryWindow}_Main`;

const FRAME_END = '_Main';

export const frameOf = (win: CategoryWindow): CategoryFrame => `${win}${FRAME_END}`;

const isCategory = (name: string): name is CategoryWindow => Object.prototype.hasOwnProperty.call(CATEGORIES, name);

/** The category of a window page (`SystemStyle`) or of its frame page (`SystemStyle_Main`). */
export function categoryOf(page: string): { win: CategoryWindow; spec: CategorySpec } | null {
  const win = page.endsWith(FRAME_END) ? page.slice(0, -FRAME_END.length) : page;
  return isCategory(win) ? { win, spec: CATEGORIES[win] } : null;
}

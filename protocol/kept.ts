// The reading endpoints: what they answer with "获取成功" (or "已经是最新数据") is kept on the phone
// and shown when no server answers (src/core/kept.ts). Only what a member reads again: never person
// records, dues, the roster, member lists, letters, or what a change answers. A plain list, so that
// the client's keeper reads it without the endpoint table; the table checks each name is its own.

export const KEPT_ENDPOINTS = [
  'GeteHeadNewsListNew',
  'GetCentralSpirit_MainList',
  'GetCentralSpirit_MainListFirst',
  'GetCharacterGallery_MainList',
  'GetCombatCorruption_MainList',
  'GetPartyBriefHistory_MainList',
  'GetPartyBuildVideo_MainList',
  'GetPartyConstitution_MainList',
  'GetPartyDiscipline_MainList',
  'GetPartyHistoryEssence_MainList',
  'GetPartyNewsPaper_MainList',
  'GetPartyWork_MainList',
  'GetStudyGarden_MainList',
  'GetStudyGarden_MainListFirst',
  'GetSystemStyle_MainList',
  'GetHeadNewsInfo',
  'GetNewsInfo',
  'GetPuildBulidInfoList',
  'GetNoticeList',
  'GetNoticeInfo',
  'GetRuleInfo',
  'GetStudyMore',
  'GetDynamicList',
  'GetDynamicNewsInfo',
  'GetInteractList',
  'GetInteractInfo',
  'GetVoteList',
  'GetVoteInfo',
  'GetMyStudyHour',
] as const;

export type KeptEndpoint = (typeof KEPT_ENDPOINTS)[number];

// Every endpoint the client calls, spelt exactly as the server does (misspellings included), and the
// few whose address carries no cache-busting suffix. A misspelt endpoint is a compile error; the list
// of names is a type only, so it costs the start-up bundle nothing.

export type Endpoint =
  | 'AddProcess'
  | 'DelNewPeople'
  | 'DelNewPeopleProcess'
  | 'GetCentralSpirit_MainList'
  | 'GetCentralSpirit_MainListFirst'
  | 'GetCharacterGallery_MainList'
  | 'GetCombatCorruption_MainList'
  | 'GetDueList'
  | 'GetDynamicList'
  | 'GetDynamicNewsInfo'
  | 'GetDynamicNews_CommentList'
  | 'GetFzdxList'
  | 'GetHaveRead'
  | 'GetHeadNewsInfo'
  | 'GetInteractHistoryList'
  | 'GetInteractInfo'
  | 'GetInteractList'
  | 'GetInteract_CommentList'
  | 'GetMyStudyHour'
  | 'GetNeedRead'
  | 'GetNewPeople'
  | 'GetNewPeopleDetail'
  | 'GetNewPeopleProgress'
  | 'GetNewsInfo'
  | 'GetNews_CommentList'
  | 'GetNoMan'
  | 'GetNoticeInfo'
  | 'GetNoticeList'
  | 'GetOrgList'
  | 'GetOrgListMain'
  | 'GetPartyBriefHistory_MainList'
  | 'GetPartyBuildVideo_MainList'
  | 'GetPartyConstitution_MainList'
  | 'GetPartyDiscipline_MainList'
  | 'GetPartyHistoryEssence_MainList'
  | 'GetPartyNewsPaper_MainList'
  | 'GetPartyWork_MainList'
  | 'GetPuildBulidInfoList'
  | 'GetRdjjfzList'
  | 'GetRdsqrList'
  | 'GetRuleInfo'
  | 'GetStudyGarden_MainList'
  | 'GetStudyGarden_MainListFirst'
  | 'GetStudyMore'
  | 'GetSystemStyle_MainList'
  | 'GetUserInfo'
  | 'GetVoteInfo'
  | 'GetVoteList'
  | 'GetYbdyList'
  | 'GeteHeadNewsListNew'
  | 'Login'
  | 'OpenValidation'
  | 'OverStudy'
  | 'PostNewPerson'
  | 'PostNewPersonWithImg'
  | 'Post_DynamicNewsComment'
  | 'Post_DynamicNewsGood'
  | 'Post_Good'
  | 'Post_Interact'
  | 'Post_InteractComment'
  | 'Post_InteractWithImg'
  | 'Post_Mail'
  | 'Post_NewsComment'
  | 'Post_NewsGood'
  | 'Post_Vote'
  | 'TxUpload'
  | 'UpdateNewPerson'
  | 'UpdateNewPersonWithImg'
  | 'UpdatePassword'
  | 'UpdatePersonalInfo';

/** The calls sent to the bare endpoint name, without the suffix. */
export const BARE_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  'GetHaveRead',
  'GetMyStudyHour',
  'GetNeedRead',
  'GetNoMan',
  'GetStudyMore',
  'OpenValidation',
  'OverStudy',
]);

export const hasSuffix = (endpoint: Endpoint): boolean => !BARE_ENDPOINTS.has(endpoint);

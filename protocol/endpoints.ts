// The protocol, as one table: every endpoint with the form values it sends (in order), whether it
// sends the account and which file field it uploads, the status texts the client acts on and, for
// each, the reply members it reads with their kinds. The client takes its `Endpoint` type from here
// by type only (nothing of this file reaches the start-up bundle); the server's routes are typed
// from it, and the conformance checker and the tests read the table itself. The status texts are
// written once, in texts.ts; which calls go without the suffix in bare.ts, the kept ones in kept.ts.

import { BARE, hasSuffix, type BareEndpoint } from './bare.ts';
import { KEPT_ENDPOINTS, type KeptEndpoint } from './kept.ts';
import {
  ADDED,
  CHANGED,
  COMMENTED,
  DELETED,
  DEPARTMENTS,
  END,
  LETTER_SENT,
  LIKED,
  LIKED_BEFORE,
  LOGGED_IN,
  LOGIN_REFUSED,
  MEMBERS,
  OK,
  PUBLISHED,
  SETTLED,
  TOO_MANY_GUESSES,
  UPLOADED,
  VALIDATED,
  VOTED,
} from './texts.ts';

export type { BareEndpoint } from './bare.ts';
export { KEPT_ENDPOINTS, type KeptEndpoint };

/**
 * Kinds of reply member, as the client's readers take them:
 * - `text`: a string, or a finite number (shown as its decimal text);
 * - `id`: like text, and not empty: it is sent back to name the record;
 * - `count`: a number, or a string of decimal digits;
 * - `amount`: a number, or a string holding one;
 * - `path`: a server-relative path ("/…") under "/partybuild", or "" / "null" for none;
 * - `rich`: marked-up text (a string);
 * - `counts`: an object of texts to counts;
 * - `{ list }`: an array of records; `{ first }`: an array whose element 0 is the record read;
 *   `{ record }`: an object.
 */
export type MemberKind =
  | 'text'
  | 'id'
  | 'count'
  | 'amount'
  | 'path'
  | 'rich'
  | 'counts'
  | { readonly list: Fields }
  | { readonly first: Fields }
  | { readonly record: Fields };

export type Fields = { readonly [member: string]: MemberKind };

export interface EndpointSpec {
  /** False for the calls posted to the bare endpoint name (bare.ts). */
  readonly suffix: boolean;
  /** Form values in the order the client sends them; a name may come twice. */
  readonly form: readonly string[];
  /** File field of a multipart call. */
  readonly files?: string;
  /** Sends `code` and `token`, so "您的账号在其他设备上登录" may come. */
  readonly account?: boolean;
  /** A paged list: its records come in this member; "已经是最新数据" past the end. */
  readonly paged?: 'list' | 'comment';
  /** Texts the client acts on, each with the members it then reads. */
  readonly replies: { readonly [info: string]: Fields };
  /** Members read whatever the text (the client takes any reply as success). */
  readonly always?: Fields;
  /** With `always`: the text the server answers with, which the client does not tell apart. */
  readonly answer?: string;
}

/** An entry as written in the table; its `suffix` comes from bare.ts. */
type TableSpec = Omit<EndpointSpec, 'suffix'>;

const BODY = { title: 'text', time: 'text', text: 'rich' } as const;
const COMMENT = { tx: 'path', name: 'text', comment: 'text', time: 'text' } as const;
const READER = { head: 'path', name: 'text' } as const;
const ARTICLE = { id: 'id', cover_image: 'path', title: 'text', summary: 'text', time: 'text', content_num: 'count', like_num: 'count' } as const;
const TEXT_ROW = { id: 'id', title: 'text', summary: 'text' } as const;
const TOPIC = { id: 'id', title: 'text', cover_image: 'path' } as const;
const INTERACT = {
  id: 'id',
  code: 'text',
  name: 'text',
  image: 'path',
  time: 'text',
  title: 'text',
  list: { list: { image: 'path' } },
  like_num: 'count',
  comment_num: 'count',
} as const;
const USER = {
  name: 'text',
  head_portrait: 'path',
  remark: 'text',
  minute: 'count',
  org_code: 'text',
  org_name: 'text',
  password: 'text',
  token: 'text',
  status1: 'text',
} as const;
const ROSTER = { list: { list: { id: 'id', name: 'text', head_portrait: 'path' } } } as const;
const ORGS = { list: { list: { po: { record: { id: 'id', org_code: 'text', org_name: 'text' } }, num: 'count' } } } as const;
const STEP = { id: 'id', date1: 'text', type: 'text', remark: 'text' } as const;
const STORED_PERSON = { id: 'id', name: 'text', head: 'path' } as const;
const PERSON_FORM = ['code', 'token', 'name', 'tel', 'sex', 'nation', 'nativeplace', 'xl', 'xjzd', 'born', 'work', 'remark', 'orgcode', 'orgname'] as const;
const PERSON_EDIT_FORM = ['process', 'id', ...PERSON_FORM] as const;
const INTERACT_FORM = ['time', 'topic', 'text', 'code', 'token', 'man'] as const;

const PAGE = ['skip', 'limit'] as const;
const articles = { form: PAGE, paged: 'list', replies: { [OK]: { list: { list: ARTICLE } }, [END]: {} } } as const;
const texts = { form: PAGE, paged: 'list', replies: { [OK]: { list: { list: TEXT_ROW } }, [END]: {} } } as const;
const featuredFirst = {
  form: PAGE,
  replies: { [OK]: { head: { list: { cover_image: 'path', text: 'text', name: 'text' } }, list: { list: ARTICLE } }, [END]: {} },
} as const;
const comments = { form: ['id', 'type', 'skip', 'limit'], paged: 'comment', replies: { [OK]: { comment: { list: COMMENT } }, [END]: {} } } as const;
const postComment = { form: ['id', 'code', 'token', 'text'], account: true, replies: { [COMMENTED]: { comment: { first: COMMENT } } } } as const;
const likeCounted = { form: ['code', 'id', 'token'], account: true, replies: { [LIKED]: { num: 'count' }, [LIKED_BEFORE]: {} } } as const;
const likeUncounted = { ...likeCounted, replies: { [LIKED]: {}, [LIKED_BEFORE]: {} } } as const;
// The branch's code first, then the reader's own account (the same name twice, in this order).
const stage = { form: ['code', 'code', 'token'], account: true, replies: {}, always: ROSTER, answer: OK } as const;
const deleted = { form: ['id', 'code', 'token'], account: true, replies: { [DELETED]: {} } } as const;
// The specified values first, then the reader's account: the lists name people.
const readers = (member: 'haveread' | 'needread') =>
  ({ form: ['id', 'type', 'orgcode', 'code', 'token'], account: true, replies: { [OK]: { [member]: { list: READER } } } }) as const;
const orgList = (departments: Fields, members: Fields) => ({ form: ['id'], replies: { [DEPARTMENTS]: departments, [MEMBERS]: members } }) as const;

const TABLE = {
  AddProcess: { form: ['id', 'code', 'token', 'type', 'time', 'remark'], account: true, replies: { [ADDED]: { list: { first: STEP } } } },
  DelNewPeople: deleted,
  DelNewPeopleProcess: deleted,
  GetCentralSpirit_MainList: articles,
  GetCentralSpirit_MainListFirst: featuredFirst,
  GetCharacterGallery_MainList: articles,
  GetCombatCorruption_MainList: articles,
  GetDueList: {
    form: ['skip', 'limit', 'tel', 'name', 'year', 'code', 'token'],
    account: true,
    paged: 'list',
    replies: { [OK]: { list: { list: { year: 'text', month: 'text', money: 'amount', status: 'text' } } }, [END]: {} },
  },
  GetDynamicList: {
    form: ['id', 'skip', 'limit'],
    paged: 'list',
    replies: {
      [OK]: { list: { list: { id: 'id', cover_image: 'path', title: 'text', time: 'text', summary: 'text', comment_num: 'count', like_num: 'count' } } },
      [END]: {},
    },
  },
  GetDynamicNewsInfo: {
    form: ['id', 'type', 'skip', 'limit', 'orgcode', 'code', 'token'],
    account: true,
    replies: { [OK]: { session: { first: { id: 'id', starttime: 'text', uuid: 'id' } }, list: { first: BODY }, comment: { list: COMMENT } } },
  },
  GetDynamicNews_CommentList: comments,
  GetFzdxList: stage,
  GetHaveRead: readers('haveread'),
  GetHeadNewsInfo: { form: ['id'], replies: { [OK]: { list: { first: BODY } } } },
  GetInteractHistoryList: { form: ['authorcode', 'skip', 'limit'], paged: 'list', replies: { [OK]: { list: { list: INTERACT } }, [END]: {} } },
  GetInteractInfo: {
    form: ['id', 'skip', 'limit'],
    replies: { [OK]: { con: { first: { ...BODY, list: { list: { image: 'path' } } } }, person: { list: READER }, comment: { list: COMMENT } } },
  },
  GetInteractList: { form: PAGE, paged: 'list', replies: { [OK]: { list: { list: INTERACT } }, [END]: {} } },
  GetInteract_CommentList: comments,
  GetMyStudyHour: {
    form: ['id', 'type', 'skip', 'limit', 'code', 'token'],
    account: true,
    paged: 'list',
    replies: { [OK]: { list: { list: { type: 'text', title: 'text', starttime: 'text', minute: 'count' } } }, [END]: {} },
  },
  GetNeedRead: readers('needread'),
  GetNewPeople: stage,
  GetNewPeopleDetail: {
    form: ['id', 'code', 'token'],
    account: true,
    replies: {
      [OK]: {
        detail: {
          first: {
            head_portrait: 'path',
            name: 'text',
            phone_num: 'text',
            status: 'text',
            sex: 'text',
            nation: 'text',
            native_place: 'text',
            education: 'text',
            live_place: 'text',
            born_time: 'text',
            work_time: 'text',
            remark: 'text',
          },
        },
      },
    },
  },
  GetNewPeopleProgress: { form: ['id', 'code', 'token'], account: true, replies: { [OK]: { list: { list: STEP } } } },
  GetNewsInfo: {
    form: ['id', 'type', 'skip', 'limit', 'orgcode', 'code', 'token'],
    account: true,
    replies: { [OK]: { list: { first: BODY }, comment: { list: COMMENT }, haveread: { list: READER }, needread: { list: READER } } },
  },
  GetNews_CommentList: comments,
  GetNoMan: {
    form: ['orgcode', 'code', 'token'],
    account: true,
    replies: { [OK]: { rows: { list: { phone_num: 'text', org_code: 'text', name: 'text', head_portrait: 'path' } } } },
  },
  GetNoticeInfo: {
    form: ['id', 'code', 'token', 'orgcode'],
    account: true,
    replies: { [OK]: { list: { first: BODY }, haveread: { list: READER }, needread: { list: READER } } },
  },
  GetNoticeList: {
    form: PAGE,
    paged: 'list',
    replies: { [OK]: { list: { list: { id: 'id', image: 'path', title: 'text', summary: 'text', time: 'text' } } }, [END]: {} },
  },
  GetOrgList: orgList(ORGS, ROSTER),
  GetOrgListMain: orgList({ parent: { first: { org_name: 'text' } }, count: 'count', ...ORGS }, { list: { list: { name: 'text', po: { record: { tx: 'path' } } } } }),
  GetPartyBriefHistory_MainList: articles,
  GetPartyBuildVideo_MainList: articles,
  GetPartyConstitution_MainList: texts,
  GetPartyDiscipline_MainList: texts,
  GetPartyHistoryEssence_MainList: articles,
  GetPartyNewsPaper_MainList: articles,
  GetPartyWork_MainList: articles,
  GetPuildBulidInfoList: {
    form: PAGE,
    paged: 'list',
    replies: { [OK]: { list: { list: { path: 'path', name: 'text', size: 'count', time: 'text' } } }, [END]: {} },
  },
  GetRdjjfzList: stage,
  GetRdsqrList: stage,
  GetRuleInfo: { form: ['id', 'type'], replies: { [OK]: { list: { first: BODY } } } },
  GetStudyGarden_MainList: articles,
  GetStudyGarden_MainListFirst: featuredFirst,
  GetStudyMore: { form: [], replies: { [OK]: { dynamic: { list: TOPIC } } } },
  GetSystemStyle_MainList: articles,
  GetUserInfo: {
    form: ['id', 'code', 'token'],
    account: true,
    replies: { [OK]: { list: { first: { party_duty: 'text', telephone: 'text', sex: 'text', nation: 'text', party_time: 'text', work_time: 'text' } } } },
  },
  GetVoteInfo: {
    form: ['id'],
    replies: { [OK]: { list: { first: BODY }, infolist: { list: { id: 'id', image: 'path', name: 'text', vote_num: 'count' } } } },
  },
  GetVoteList: {
    form: PAGE,
    paged: 'list',
    replies: { [OK]: { list: { list: { id: 'id', image: 'path', title: 'text', summary: 'text', time: 'text' } } }, [END]: {} },
  },
  GetYbdyList: stage,
  GeteHeadNewsListNew: {
    form: [],
    replies: { [OK]: { head: { list: { id: 'id', cover_image: 'path' } }, dynamic: { list: TOPIC }, sign: 'counts' } },
  },
  Login: { form: ['tel', 'pw'], replies: { [LOGGED_IN]: { lev: 'text', people: { first: USER } }, [LOGIN_REFUSED]: {} } },
  OpenValidation: { form: ['code', 'token'], account: true, replies: { [VALIDATED]: { lev: 'text', people: { first: { ...USER, phone_num: 'text' } } } } },
  OverStudy: { form: ['id', 'uuid', 'code', 'token'], account: true, replies: { [SETTLED]: { minute: 'count' } } },
  PostNewPerson: { form: PERSON_FORM, account: true, replies: { [ADDED]: STORED_PERSON } },
  PostNewPersonWithImg: { form: PERSON_FORM, files: 'img_data', account: true, replies: { [ADDED]: STORED_PERSON } },
  Post_DynamicNewsComment: postComment,
  Post_DynamicNewsGood: likeCounted,
  Post_Good: likeCounted,
  Post_Interact: { form: INTERACT_FORM, account: true, replies: { [PUBLISHED]: {} } },
  Post_InteractComment: postComment,
  Post_InteractWithImg: { form: INTERACT_FORM, files: 'img_data', account: true, replies: { [PUBLISHED]: {} } },
  Post_Mail: { form: ['code', 'token', 'place', 'text', 'time'], account: true, replies: { [LETTER_SENT]: {} } },
  Post_NewsComment: postComment,
  Post_NewsGood: likeUncounted,
  Post_Vote: { form: ['pid', 'id', 'code', 'token'], account: true, replies: { [VOTED]: { num: 'count' } } },
  TxUpload: { form: ['code', 'token'], files: 'file', account: true, replies: { [UPLOADED]: { address: 'path' } } },
  UpdateNewPerson: { form: PERSON_EDIT_FORM, account: true, replies: { [CHANGED]: STORED_PERSON } },
  UpdateNewPersonWithImg: { form: PERSON_EDIT_FORM, files: 'img_data', account: true, replies: { [CHANGED]: STORED_PERSON } },
  UpdatePassword: { form: ['code', 'pw', 'token', 'oldpw'], account: true, replies: { [CHANGED]: {}, [TOO_MANY_GUESSES]: {} } },
  UpdatePersonalInfo: { form: ['code', 'token', 'remark'], account: true, replies: { [CHANGED]: {} } },
} as const satisfies Record<string, TableSpec>;

type Table = typeof TABLE;

type TableEndpoint = keyof Table;

// The lists beside the table name only its endpoints: a misspelt name is a compile error here.
const _bareNamed: readonly TableEndpoint[] = BARE;
const _keptNamed: readonly TableEndpoint[] = KEPT_ENDPOINTS;

export type Protocol = { readonly [E in TableEndpoint]: Table[E] & { readonly suffix: E extends BareEndpoint ? false : true } };

export const PROTOCOL = Object.fromEntries(Object.entries(TABLE).map(([e, spec]) => [e, { ...spec, suffix: hasSuffix(e) }])) as unknown as Protocol;

/** Every endpoint the client calls, spelt exactly as the server does (misspellings included). */
export type Endpoint = keyof Protocol;

/** The status texts the client acts on for an endpoint (for several: the ones they share). */
export type InfoOf<E extends Endpoint> = Extract<keyof Protocol[E]['replies'], string>;

/** The texts the server answers an endpoint with when it serves the call (for several: the ones they share). */
export type AnswerOf<E extends Endpoint> = InfoOf<E> | (Protocol[E] extends { readonly answer: infer T extends string } ? T : never);

/** Endpoints that send the account, so that a login taken over elsewhere may be their answer. */
export type AccountEndpoint = { [E in Endpoint]: Protocol[E] extends { readonly account: true } ? E : never }[Endpoint];

/** A form value as it is handed to `post`: absent values go as an empty text. */
export type FormValue = string | number | null | undefined;

/** The form of an endpoint: its names, in the table's order, each with its value. */
export type FormOf<E extends Endpoint> = Pairs<Protocol[E]['form']>;

type Pairs<F extends readonly string[]> = { readonly [I in keyof F]: readonly [F[I], FormValue] };

export const ENDPOINTS = Object.keys(PROTOCOL) as Endpoint[];

/** The endpoints that take files, as a multipart body. */
export type UploadEndpoint = { [E in Endpoint]: Protocol[E] extends { readonly files: string } ? E : never }[Endpoint];

export const UPLOAD_ENDPOINTS = ENDPOINTS.filter((e): e is UploadEndpoint => 'files' in PROTOCOL[e]);

// A kept reply is one of these two texts: a reading endpoint acting on any other would need more.
const _keptTexts: readonly (typeof OK | typeof END)[] = [] as (keyof Protocol[KeptEndpoint]['replies'])[];

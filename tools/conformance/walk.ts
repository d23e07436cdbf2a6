// The walk: the server visited as the app visits it, every id taken from a list the server gave.
// Public lists first, then (with an account) what a logged-in member reads, then (with `--write`)
// the changes a member makes. Nothing here types an id by hand.
import { PROTOCOL, type Endpoint, type EndpointSpec } from '../../protocol/endpoints.ts';
import { DEPARTMENTS, END, LOGGED_IN_ELSEWHERE, MEMBERS, OK } from '../../protocol/texts.ts';
import { Results, type Report } from './results.ts';
import { recordsOf, Session, textOf, type Reply, type Values } from './session.ts';
import { Wire } from './wire.ts';
import { writes } from './writes.ts';
import { personReads } from './people.ts';
import { cors, pictures } from './probes.ts';

/**
 * What one run is given. Without `account` only the public steps and the closing probes run.
 */
export interface CheckOptions {
  base: string;
  account?: { tel: string; password: string };
  /**
   * Takes effect only after a successful login, since the changes are made as that member.
   */
  write?: boolean;
  /**
   * Requests a second at most: `Wire` spaces them 1000 / rate ms apart, so 4 means one every 250
   * ms.
   */
  rate: number;
  timeoutMs: number;
  /** The origin a phone build's pages come from, for the CORS observation. */
  origin: string;
  /** Pictures fetched at most. */
  media: number;
  onProgress?: (line: string) => void;
}

/**
 * The `limit` sent with list reads, and the yardstick in `paged`: more rows than this is a
 * difference, exactly this many makes it ask for a second page.
 */
const PAGE = 5;
/** Far past the end of any list. */
const FAR = 100_000;

/** Category lists with the label the app sends as `type` when it opens their articles. */
const ARTICLE_LISTS: readonly [Endpoint, string][] = [
  ['GetPartyNewsPaper_MainList', '党报要论'],
  ['GetPartyBriefHistory_MainList', '党的简史'],
  ['GetPartyHistoryEssence_MainList', '党史精粹'],
  ['GetPartyWork_MainList', '党务工作'],
  ['GetCombatCorruption_MainList', '反腐倡廉'],
  ['GetPartyBuildVideo_MainList', 'Tarnvel风采'],
  ['GetCharacterGallery_MainList', '人物长廊'],
  ['GetSystemStyle_MainList', '制度作风'],
  ['GetCentralSpirit_MainList', '中央精神'],
  ['GetStudyGarden_MainList', '学习园地'],
];
/**
 * Rule lists with the label sent as `type` to GetRuleInfo. They are kept apart from the article
 * lists because their records are opened through that endpoint, not GetNewsInfo.
 */
const RULE_LISTS: readonly [Endpoint, string][] = [
  ['GetPartyConstitution_MainList', '党的章程'],
  ['GetPartyDiscipline_MainList', '党规党纪'],
];
/**
 * Asked with a branch's `code`, so they wait until `organisation` has found a branch and the login
 * has succeeded.
 */
const STAGE_LISTS: readonly Endpoint[] = ['GetRdsqrList', 'GetRdjjfzList', 'GetFzdxList', 'GetYbdyList'];

/**
 * Builds one wire, session and result set for the whole run, walks the server, then turns the
 * collected results into a report. The verdicts are taken only after `run` has ended, because
 * steps up to the last may still add to them.
 */
export async function check(opts: CheckOptions): Promise<Report> {
  const results = new Results();
  // The callback names `wire` before the constant is set, which works because it is called only
  // when a request goes. `Wire` raises `count` before calling it, so the first line already says
  // 1.
  const wire = new Wire({ base: opts.base, rate: opts.rate, timeoutMs: opts.timeoutMs, onRequest: (what) => opts.onProgress?.(`${wire.count} requests · ${what}`) });
  const s = new Session(wire, results);
  const w = new Walk(s, results, opts);
  await w.run();
  const verdicts = results.verdicts();
  return {
    server: opts.base,
    mode: opts.write ? 'write' : opts.account ? 'read-only with account' : 'read-only',
    verdicts,
    observations: results.observations,
    summary: {
      held: verdicts.filter((v) => v.state === 'held').length,
      differs: verdicts.filter((v) => v.state === 'differs').length,
      notReached: verdicts.filter((v) => v.state === 'not reached').length,
      requests: wire.count,
    },
  };
}

/**
 * Ids and labels picked up from the server's own lists, for later steps to ask with. A member left
 * undefined means no list supplied it; the steps that need it then skip their endpoints or leave
 * out that call.
 */
export interface Found {
  article?: { id: string; type: string };
  headNews?: string;
  topic?: { id: string; title: string };
  dynamic?: string;
  notice?: string;
  interact?: { id: string; author: string };
  vote?: { id: string; candidate?: string };
  branch?: { code: string; name: string };
  person?: string;
  rosterPerson?: string;
  /** A member of the branch, to name as not taking part in an interaction. */
  noMan?: Reply;
}

/** The walk's state, which the write and probe steps share. */
export class Walk {
  readonly found: Found = {};
  /**
   * Null until `login` has succeeded twice; then the person record of the second login.
   */
  user: Reply | null = null;
  lev = '';

  constructor(
    readonly s: Session,
    readonly r: Results,
    readonly opts: CheckOptions,
  ) {}

  /**
   * Gives a reason for endpoints the walk could not call. Those already reached are left alone, so
   * a caller may pass a whole group such as `WRITES` without overwriting the result of a call that
   * was made.
   */
  skip(endpoints: readonly Endpoint[], why: string): void {
    for (const e of endpoints) if (!this.r.isReached(e)) this.r.notReached(e, why);
  }

  /**
   * The order carries the data: `home` supplies the topic for `dynamics`, `lists` the article and
   * notice, `organisation` the branch. `login` follows these because its stale-token reads use
   * what they found, and the account steps need the session it fills. The picture and CORS probes
   * run at the end, whether or not there was a login.
   */
  async run(): Promise<void> {
    await this.home();
    await this.lists();
    await this.interactions();
    await this.dynamics();
    await this.votes();
    await this.organisation();
    if (this.opts.account) {
      // On a refused login `login` itself records why the dependent endpoints were not reached, so
      // there is no else branch for that here.
      const ok = await this.login(this.opts.account);
      if (ok) {
        await this.accountReads();
        await this.branchPeople();
        await personReads(this);
        if (this.opts.write) await writes(this);
        else this.skip(WRITES, 'changes data: only with --write (against a test server)');
      }
    } else {
      // Picks the endpoints by the protocol's own `account` mark, so a newly marked endpoint is
      // covered without a change here. Login is named separately below.
      this.skip(
        (Object.keys(PROTOCOL) as Endpoint[]).filter((e) => (PROTOCOL[e] as EndpointSpec).account),
        'needs an account: run with --account TEL:PASSWORD',
      );
      this.skip(['Login'], 'needs --account TEL:PASSWORD');
    }
    await pictures(this);
    await cors(this);
  }

  // ---- public reading --------------------------------------------------------------------------

  private async home(): Promise<void> {
    const home = await this.s.call('GeteHeadNewsListNew');
    const head = recordsOf(home?.reply, 'head')[0];
    if (head) this.found.headNews = textOf(head.id);
    const topic = recordsOf(home?.reply, 'dynamic')[0];
    if (topic) this.found.topic = { id: textOf(topic.id), title: textOf(topic.title) };

    if (this.found.headNews) await this.s.call('GetHeadNewsInfo', { id: this.found.headNews });
    else this.skip(['GetHeadNewsInfo'], 'the home data listed no head news');

    // Called in any case so that the endpoint is checked; its first topic is used only when the
    // home data gave none.
    const more = await this.s.call('GetStudyMore');
    if (!this.found.topic) {
      const t = recordsOf(more?.reply, 'dynamic')[0];
      if (t) this.found.topic = { id: textOf(t.id), title: textOf(t.title) };
    }
  }

  /**
   * One paged list: its first page, the next page when the first is full (it must not repeat
   * it), and a page far past the end, which must say "已经是最新数据".
   */
  private async paged(endpoint: Endpoint, extra: Values = {}): Promise<Reply[]> {
    const member = (PROTOCOL[endpoint] as EndpointSpec).paged ?? 'list';
    const first = await this.s.call(endpoint, { ...extra, skip: 0, limit: PAGE });
    if (!first) return [];
    const rows = recordsOf(first.reply, member);
    if (first.info === OK && rows.length > PAGE) this.r.differs(endpoint, `a page of ${rows.length} records where ${PAGE} were asked for`);
    if (first.info === OK && rows.length === 0) this.r.differs(endpoint, `"${OK}" with no records: the app expects "${END}" for an empty page`);
    if (first.info === OK && rows.length === PAGE) {
      const second = await this.s.call(endpoint, { ...extra, skip: PAGE, limit: PAGE });
      const next = recordsOf(second?.reply, member);
      const key = (r: Reply) => JSON.stringify(r);
      // A page of records that all read alike (study periods of one reading, say) looks the same
      // wherever it starts, so only a page with two different records can show that skip was ignored.
      const telling = new Set(rows.map(key)).size > 1;
      if (telling && second?.info === OK && next.length > 0 && next.every((r, i) => rows[i] !== undefined && key(r) === key(rows[i]))) {
        this.r.differs(endpoint, `skip ${PAGE} answers the first page again: \`skip\` is not honoured`);
      }
    }
    const past = await this.s.call(endpoint, { ...extra, skip: FAR, limit: PAGE }, { bothSuffixes: false });
    if (past && past.info !== END) {
      const n = recordsOf(past.reply, member).length;
      this.r.differs(endpoint, `past the end (skip ${FAR}) it answers ${JSON.stringify(past.info)}${n ? ` with ${n} records` : ''} instead of "${END}"`);
    }
    return first.info === OK ? rows : [];
  }

  private async lists(): Promise<void> {
    for (const [endpoint, type] of ARTICLE_LISTS) {
      const rows = await this.paged(endpoint);
      // Keeps the first article met together with its list's label, because later reads send both.
      // If the first list is empty and the second has rows, the label is "党的简史". The remaining
      // lists are still walked for their own checks.
      if (!this.found.article && rows[0]) this.found.article = { id: textOf(rows[0].id), type };
    }
    for (const endpoint of ['GetCentralSpirit_MainListFirst', 'GetStudyGarden_MainListFirst'] as const) {
      await this.s.call(endpoint, { skip: 0, limit: PAGE });
    }
    for (const [endpoint, type] of RULE_LISTS) {
      const rows = await this.paged(endpoint);
      if (rows[0]) await this.s.call('GetRuleInfo', { id: textOf(rows[0].id), type });
    }
    // Reached here only if at least one rule list had a record to open, so the skip applies when
    // both were empty.
    if (!this.r.isReached('GetRuleInfo')) this.skip(['GetRuleInfo'], 'the rule lists listed nothing');
    await this.paged('GetPuildBulidInfoList');

    const a = this.found.article;
    // Without an article neither its comments nor its page can be asked for, and the two posts on
    // an article have no target, so all four get the same reason.
    if (a) await this.paged('GetNews_CommentList', { id: a.id, type: a.type });
    else this.skip(['GetNews_CommentList', 'GetNewsInfo', 'Post_NewsComment', 'Post_NewsGood'], 'no category listed an article');

    const notices = await this.paged('GetNoticeList');
    if (notices[0]) this.found.notice = textOf(notices[0].id);
    else this.skip(['GetNoticeInfo'], 'the notice list listed nothing');
  }

  private async interactions(): Promise<void> {
    const rows = await this.paged('GetInteractList');
    const item = rows[0];
    if (!item) {
      this.skip(['GetInteractHistoryList', 'GetInteractInfo', 'GetInteract_CommentList', 'Post_Good', 'Post_InteractComment'], 'the interaction board listed nothing');
      return;
    }
    // The record's `code` identifies its author and is what the history list is asked with next.
    this.found.interact = { id: textOf(item.id), author: textOf(item.code) };
    await this.paged('GetInteractHistoryList', { authorcode: this.found.interact.author });
    await this.s.call('GetInteractInfo', { id: this.found.interact.id, skip: 0, limit: PAGE });
    await this.paged('GetInteract_CommentList', { id: this.found.interact.id, type: '' });
  }

  private async dynamics(): Promise<void> {
    const t = this.found.topic;
    if (!t) {
      this.skip(['GetDynamicList', 'GetDynamicNewsInfo', 'GetDynamicNews_CommentList', 'OverStudy', 'Post_DynamicNewsGood', 'Post_DynamicNewsComment'], 'the home data listed no study topic');
      return;
    }
    // The topic's id selects its dynamics, while its title goes along as `type` when comments or a
    // single dynamic are read. Both are therefore kept in `found.topic`.
    const rows = await this.paged('GetDynamicList', { id: t.id });
    if (!rows[0]) {
      this.skip(['GetDynamicNewsInfo', 'GetDynamicNews_CommentList', 'OverStudy', 'Post_DynamicNewsGood', 'Post_DynamicNewsComment'], `the study topic "${t.title}" listed no dynamics`);
      return;
    }
    this.found.dynamic = textOf(rows[0].id);
    await this.paged('GetDynamicNews_CommentList', { id: this.found.dynamic, type: t.title });
  }

  private async votes(): Promise<void> {
    const rows = await this.paged('GetVoteList');
    if (!rows[0]) {
      this.skip(['GetVoteInfo', 'Post_Vote'], 'the vote list listed nothing');
      return;
    }
    const id = textOf(rows[0].id);
    const info = await this.s.call('GetVoteInfo', { id });
    const candidate = recordsOf(info?.reply, 'infolist')[0];
    // When the vote lists no candidate the `candidate` key is left out altogether, not set to
    // undefined; the vote's id is kept all the same.
    this.found.vote = { id, ...(candidate ? { candidate: textOf(candidate.id) } : {}) };
  }

  /** Down the organisation tree to the first branch that lists members, then its people. */
  private async organisation(): Promise<void> {
    const root = await this.s.call('GetOrgListMain', { id: 0 });
    if (!root) {
      this.skip(['GetOrgList', ...STAGE_LISTS, 'GetNewPeople', 'GetNewPeopleDetail', 'GetNewPeopleProgress', 'GetUserInfo'], 'the top of the organisation tree did not answer');
      return;
    }
    // Any other status leaves the level empty, so the loop does not run and GetOrgList is skipped
    // below.
    let level = root.info === DEPARTMENTS ? recordsOf(root.reply, 'list') : [];
    // Bounded on purpose of the request count: five levels with three entries each make at most 15
    // organisations asked, however large the tree is.
    for (let depth = 1; depth <= 5 && level.length > 0 && !this.found.branch; depth++) {
      // The next level comes from the first entry that lists departments. If A and B both do, the
      // walk goes down into A; B's are dropped. The remaining siblings are still asked, as one of
      // them may list members directly.
      let deeper: Reply[] = [];
      for (const entry of level.slice(0, 3)) {
        const po = entry.po as Reply | undefined;
        if (!po) continue;
        const got = await this.s.call('GetOrgList', { id: textOf(po.id) });
        // A branch counts only if it lists at least one member; an empty one is passed over and
        // its siblings are tried. The break leaves this level, and the `found.branch` test in the
        // outer loop then ends the descent.
        if (got?.info === MEMBERS) {
          const m = recordsOf(got.reply, 'list')[0];
          if (m) {
            this.found.branch = { code: textOf(po.org_code), name: textOf(po.org_name) };
            this.found.person = textOf(m.id);
            break;
          }
        } else if (got?.info === DEPARTMENTS && deeper.length === 0) deeper = recordsOf(got.reply, 'list');
      }
      level = deeper;
    }
    if (!this.r.isReached('GetOrgList')) this.skip(['GetOrgList'], 'the top of the organisation tree listed no organisation');
    const b = this.found.branch;
    if (!b) {
      this.skip([...STAGE_LISTS, 'GetNewPeople', 'GetNewPeopleDetail', 'GetNewPeopleProgress', 'GetUserInfo'], 'no organisation of the tree listed members');
      return;
    }
  }

  /** The branch's person records and a person's progress, which a logged-in reader asks for. */
  private async branchPeople(): Promise<void> {
    const b = this.found.branch;
    if (!b) return;
    const roster = await this.s.call('GetNewPeople', { code: b.code });
    const people = recordsOf(roster?.reply, 'list');
    for (const e of STAGE_LISTS) {
      const got = await this.s.call(e, { code: b.code });
      people.push(...recordsOf(got?.reply, 'list'));
    }
    const p = people[0];
    if (!p) {
      this.skip(['GetNewPeopleDetail', 'GetNewPeopleProgress'], `the branch "${b.name}" has no person records`);
      return;
    }
    this.found.rosterPerson = textOf(p.id);
    const detail = await this.s.call('GetNewPeopleDetail', { id: this.found.rosterPerson });
    const open = await this.s.call('GetNewPeopleDetail', { id: this.found.rosterPerson, code: '', token: '' }, { expect: [OK, LOGGED_IN_ELSEWHERE], refusalOk: 'asked without an account', bothSuffixes: false });
    if (detail && open?.info === OK) {
      this.r.observe(`GetNewPeopleDetail hands out a person record (phone number, birth date, home address) to a call without an account`);
    }
    await this.s.call('GetNewPeopleProgress', { id: this.found.rosterPerson });
  }

  // ---- with an account -------------------------------------------------------------------------

  private async login(account: { tel: string; password: string }): Promise<boolean> {
    const first = await this.s.call('Login', { tel: account.tel, pw: account.password }, { expect: ['登录成功'], refusalOk: 'the login was refused (check --account)' });
    if (!first || first.info !== '登录成功') {
      this.skip(WRITES, 'the login failed');
      this.skip(ACCOUNT_READS, 'the login failed');
      return false;
    }
    const user = recordsOf(first.reply, 'people')[0] ?? {};
    const token1 = textOf(user.token);
    if (textOf(user.password) !== '') {
      const plain = new URL(this.opts.base).protocol === 'http:' ? ', and over plain http anyone on the way reads it' : '';
      this.r.observe(`Login hands the account's password back (\`people[0].password\`), which the app does not need (it digests the password typed)${plain}; send an empty text`);
    }
    // A second login, as from another phone: the first token must now be refused.
    const second = await this.s.call('Login', { tel: account.tel, pw: account.password }, { expect: ['登录成功'] });
    if (!second) return false;
    const user2 = recordsOf(second.reply, 'people')[0] ?? {};
    this.user = user2;
    this.lev = textOf(second.reply.lev);
    if (!['write', 'nowrite'].includes(this.lev)) {
      this.r.differs('Login', `\`lev\` is ${JSON.stringify(this.lev)}, neither "write" nor "nowrite": the app's level test lets the account manage nothing`);
    }
    const right = textOf(user2.status1);
    if (right !== '' && right !== '0' && right !== '1') {
      this.r.differs('Login', `\`people[0].status1\` is ${JSON.stringify(right)}, neither "0" nor "1": the app's dues search reports a missing right`);
    }
    this.s.code = account.tel;
    this.s.token = textOf(user2.token);
    this.s.orgcode = textOf(user2.org_code);
    if (token1 && token1 === this.s.token) {
      this.r.differs('Login', 'a second login hands out the same token, so the first phone is never told "您的账号在其他设备上登录"');
    } else {
      const stale = await this.s.call('OpenValidation', { token: token1 }, { expect: [LOGGED_IN_ELSEWHERE, '更新成功'] });
      if (stale && stale.info !== LOGGED_IN_ELSEWHERE) {
        this.r.differs('Login', `after a second login the first token still works (OpenValidation answered ${JSON.stringify(stale.info)}, not "${LOGGED_IN_ELSEWHERE}")`);
      } else if (stale) {
        // The other reads must end the old login too, not only the start-up check.
        await this.staleReads(token1);
      }
    }
    const fresh = await this.s.call('OpenValidation');
    if (fresh && textOf(recordsOf(fresh.reply, 'people')[0]?.password) !== '') {
      this.r.observe(`OpenValidation hands the account's password back to anyone holding its token, at every start of the app; send an empty text`);
    }
    return true;
  }

  /** Reads with the token a later login replaced: each must answer "您的账号在其他设备上登录". */
  private async staleReads(token: string): Promise<void> {
    const reads: [Endpoint, Values][] = [['GetMyStudyHour', { id: '', type: '', skip: 0, limit: PAGE }]];
    if (this.found.article) reads.push(['GetNewsInfo', { id: this.found.article.id, type: this.found.article.type, skip: 0, limit: PAGE }]);
    if (this.found.notice) reads.push(['GetNoticeInfo', { id: this.found.notice }]);
    if (this.found.branch) reads.push(['GetNewPeople', { code: this.found.branch.code }]);
    for (const [endpoint, values] of reads) {
      const spec: EndpointSpec = PROTOCOL[endpoint];
      const got = await this.s.call(endpoint, { ...values, token }, { expect: [LOGGED_IN_ELSEWHERE, ...Object.keys(spec.replies)], bothSuffixes: false });
      if (got && got.info !== LOGGED_IN_ELSEWHERE) {
        this.r.differs(endpoint, `serves the token of an earlier login (answered ${JSON.stringify(got.info)}, not "${LOGGED_IN_ELSEWHERE}"): a phone logged in elsewhere goes on reading`);
      }
    }
  }

  private async accountReads(): Promise<void> {
    const a = this.found.article;
    if (a) await this.s.call('GetNewsInfo', { id: a.id, type: a.type, skip: 0, limit: PAGE });
    if (this.found.notice) await this.s.call('GetNoticeInfo', { id: this.found.notice });

    if (this.found.dynamic && this.found.topic) {
      const got = await this.s.call('GetDynamicNewsInfo', { id: this.found.dynamic, type: this.found.topic.title, skip: 0, limit: PAGE }, { bothSuffixes: false });
      const session = recordsOf(got?.reply, 'session')[0];
      if (session) await this.s.call('OverStudy', { id: textOf(session.id), uuid: textOf(session.uuid) });
      else this.skip(['OverStudy'], 'no study session was opened');
    }
    await this.paged('GetMyStudyHour', { id: '', type: '' });

    // The account's own dues, this year and the year before.
    const name = textOf(this.user?.name);
    const year = new Date().getFullYear();
    for (const y of [year, year - 1]) {
      const got = await this.paged('GetDueList', { tel: this.s.code, name, year: y });
      if (got.length) break;
    }
    const open = await this.s.call('GetDueList', { skip: 0, limit: PAGE, tel: this.s.code, name, year, code: '', token: '' }, { expect: [END, OK, LOGGED_IN_ELSEWHERE], refusalOk: 'asked without an account', bothSuffixes: false });
    if (open && (open.info === OK || open.info === END)) {
      this.r.observe(`GetDueList answers ${JSON.stringify(open.info)} to a call without \`code\` and \`token\`: a member's dues are readable without an account`);
    }
  }

}

/**
 * Derived from the names: whatever does not start with "Get", less the three that the login and
 * reading steps call themselves. A new endpoint without that prefix lands here, and is then
 * skipped unless `--write` is given.
 */
const WRITES: readonly Endpoint[] = (Object.keys(PROTOCOL) as Endpoint[]).filter((e) => !e.startsWith('Get') && e !== 'Login' && e !== 'OpenValidation' && e !== 'OverStudy');
/**
 * Written out by hand and used only when the login fails, so a read added to the account steps has
 * to be added here as well to get its reason.
 */
const ACCOUNT_READS: readonly Endpoint[] = [
  'OpenValidation',
  'GetNewsInfo',
  'GetNoticeInfo',
  'GetDynamicNewsInfo',
  'OverStudy',
  'GetMyStudyHour',
  'GetDueList',
  'GetUserInfo',
  'GetHaveRead',
  'GetNeedRead',
  'GetNoMan',
];


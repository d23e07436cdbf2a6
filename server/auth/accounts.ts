// Accounts and their tokens. A login issues a fresh random token and so invalidates the one
// before it; every call that sends `code` and `token` goes through `Accounts.require`, which is
// where "logged in on another device" is decided. Only a SHA-256 of the token is stored. A number
// without an account is answered exactly as a stale token, so that the answers do not tell an
// outsider which numbers have accounts; failed logins are limited (limits.ts).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { writeTransaction, type Db } from '../db/database.ts';
import { LOGGED_IN_ELSEWHERE } from '../../protocol/texts.ts';
import { FAIL } from '../texts.ts';
import { Refusal } from '../http/refusal.ts';
import type { Form } from '../http/form.ts';
import type { Clock } from '../clock.ts';
import { DEFAULT_LIMITS, type LoginLimits } from '../settings.ts';
import { LoginLimiter } from './limits.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';

export type Level = 'write' | 'nowrite';

export interface Account {
  id: number;
  tel: string;
  person_id: number;
  lev: Level;
  remark: string;
  study_minutes: number;
  dues_search: string;
  password_hash: string;
  token_hash: string | null;
  name: string;
  head_portrait: string | null;
  org_id: number;
  org_code: string;
  org_name: string;
}

const ACCOUNT_SELECT = `
  SELECT u.id, u.tel, u.person_id, u.lev, u.remark, u.study_minutes, u.dues_search,
         u.password_hash, u.token_hash,
         p.name, p.head_portrait, o.id AS org_id, o.code AS org_code, o.name AS org_name
  FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id`;

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest();

export interface NewAccount {
  tel: string;
  personId: number;
  lev: Level;
  password: string;
  scryptCost: number;
  remark?: string;
  studyMinutes?: number;
  duesSearch?: '0' | '1';
}

/** Creates an account; the password is stored only as its hash. */
export function createAccount(db: Db, a: NewAccount): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (tel, person_id, lev, remark, study_minutes, dues_search, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
      )
      .run(a.tel, a.personId, a.lev, a.remark ?? '', a.studyMinutes ?? 0, a.duesSearch ?? '0').lastInsertRowid,
  );
  setPassword(db, id, a.password, a.scryptCost);
  return id;
}

export function setPassword(db: Db, userId: number, password: string, scryptCost: number): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password, scryptCost), userId);
}

/**
 * The user record of the Login and OpenValidation replies (`people[0]`), minus the token. Its
 * `password` is always empty: the phone digests the password typed at login instead.
 */
export interface UserRecord {
  name: string;
  head_portrait: string;
  remark: string;
  minute: number;
  org_code: string;
  org_name: string;
  password: '';
  status1: string;
}

export interface LoginOptions {
  limits?: LoginLimits;
  now: Clock;
}

/** Compared against when a number has no account, so that the answer takes as long. */
const NO_TOKEN = Buffer.alloc(32);

export class Accounts {
  private readonly byTel;
  private readonly storeToken;
  private readonly limiter;

  constructor(
    private readonly db: Db,
    private readonly scryptCost: number,
    login: LoginOptions = { now: Date.now },
  ) {
    this.byTel = db.prepare<[string], Account>(`${ACCOUNT_SELECT} WHERE u.tel = ?`);
    this.storeToken = db.prepare('UPDATE users SET token_hash = ?, token_issued_at = ? WHERE id = ?');
    this.limiter = new LoginLimiter(db, login.limits ?? DEFAULT_LIMITS.login, login.now);
  }

  /**
   * A login: the account when number and password match, null when they do not, 'blocked' when
   * this number or address failed too often lately (the password is then not even checked).
   */
  login(tel: string, password: string, address: string): Promise<Account | null | 'blocked'> {
    return this.guardedCheck(tel, password, address);
  }

  /**
   * The old password of a password change, under the same count as logins: a token alone must not
   * let anyone guess the password faster than the login would.
   */
  async checkOldPassword(account: Account, password: string, address: string): Promise<boolean | 'blocked'> {
    const checked = await this.guardedCheck(account.tel, password, address);
    return checked === 'blocked' ? checked : checked !== null;
  }

  private async guardedCheck(tel: string, password: string, address: string): Promise<Account | null | 'blocked'> {
    const attempt = this.limiter.reserve(tel, address);
    if (!attempt) return 'blocked';
    let account;
    try {
      account = await this.checkPassword(tel, password);
    } catch (err) {
      this.limiter.release(attempt);
      throw err;
    }
    // A wrong password keeps the place it took as its failure.
    if (!account) return null;
    this.limiter.succeeded(tel, attempt);
    return account;
  }

  find(tel: string): Account | undefined {
    return this.byTel.get(tel);
  }

  /** The account when number and password match, else null. Takes as long for an unknown number. */
  async checkPassword(tel: string, password: string): Promise<Account | null> {
    const account = this.byTel.get(tel);
    if (!account) {
      await burnPasswordCheck(this.scryptCost);
      return null;
    }
    return (await verifyPassword(account.password_hash, password)) ? account : null;
  }

  /** Issues a new token for the account; the previous one stops working at once. */
  issueToken(account: Account, nowText: string): string {
    const token = randomBytes(24).toString('hex');
    this.storeToken.run(tokenHash(token).toString('hex'), nowText, account.id);
    return token;
  }

  /**
   * The account whose `code` and `token` the form carries. A known number with a token that is
   * not its current one is an account that logged in elsewhere since.
   */
  require(form: Form): Account {
    return this.requireLogin(form.optional('code'), form.optional('token'));
  }

  /** As `require`, for a call whose account code does not travel as its only `code` value. */
  requireLogin(code: string | undefined, token: string | undefined): Account {
    if (!code || !token) throw new Refusal(FAIL.notLoggedIn);
    const account = this.byTel.get(code);
    const want = account?.token_hash ? Buffer.from(account.token_hash, 'hex') : NO_TOKEN;
    const got = tokenHash(token);
    const same = want.length === got.length && timingSafeEqual(want, got);
    // No account, no current token and a wrong token all read as a login taken over elsewhere.
    if (!account || !account.token_hash || !same) throw new Refusal(LOGGED_IN_ELSEWHERE);
    return account;
  }

  record(account: Account): UserRecord {
    return {
      name: account.name,
      head_portrait: account.head_portrait ?? 'null',
      remark: account.remark,
      minute: account.study_minutes,
      org_code: account.org_code,
      org_name: account.org_name,
      password: '',
      status1: account.dues_search,
    };
  }

  /**
   * A new password. The login that asked keeps its token; every other login of the account ends.
   */
  changePassword(account: Account, password: string, keepToken: string): void {
    writeTransaction(this.db, () => {
      setPassword(this.db, account.id, password, this.scryptCost);
      this.db.prepare('UPDATE users SET token_hash = ? WHERE id = ?').run(tokenHash(keepToken).toString('hex'), account.id);
    })();
  }
}

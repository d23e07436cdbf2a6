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
import { burnPasswordCheck, hashPassword, verifyPassword, type PasswordVault } from './passwords.ts';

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
  password_sealed: string;
  token_hash: string | null;
  name: string;
  head_portrait: string | null;
  org_id: number;
  org_code: string;
  org_name: string;
}

const ACCOUNT_SELECT = `
  SELECT u.id, u.tel, u.person_id, u.lev, u.remark, u.study_minutes, u.dues_search,
         u.password_hash, u.password_sealed, u.token_hash,
         p.name, p.head_portrait, o.id AS org_id, o.code AS org_code, o.name AS org_name
  FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id`;

const sealOwner = (userId: number) => `user:${userId}`;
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

/** Creates an account; the password is stored hashed and sealed, never in clear. */
export function createAccount(db: Db, vault: PasswordVault, a: NewAccount): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (tel, person_id, lev, remark, study_minutes, dues_search, password_hash, password_sealed)
         VALUES (?, ?, ?, ?, ?, ?, '', '')`,
      )
      .run(a.tel, a.personId, a.lev, a.remark ?? '', a.studyMinutes ?? 0, a.duesSearch ?? '0').lastInsertRowid,
  );
  setPassword(db, vault, id, a.password, a.scryptCost);
  return id;
}

export function setPassword(db: Db, vault: PasswordVault, userId: number, password: string, scryptCost: number): void {
  db.prepare('UPDATE users SET password_hash = ?, password_sealed = ? WHERE id = ?').run(
    hashPassword(password, scryptCost),
    vault.seal(password, sealOwner(userId)),
    userId,
  );
}

/** The user record of the Login and OpenValidation replies (`people[0]`), minus the token. */
export interface UserRecord {
  name: string;
  head_portrait: string;
  remark: string;
  minute: number;
  org_code: string;
  org_name: string;
  password: string;
  status1: string;
}

export interface LoginOptions {
  limits?: LoginLimits;
  now: Clock;
  /** Seal a password that does not open with the key again from the one typed at login. */
  reseal?: boolean;
}

/** Compared against when a number has no account, so that the answer takes as long. */
const NO_TOKEN = Buffer.alloc(32);

export class Accounts {
  private readonly byTel;
  private readonly byId;
  private readonly storeToken;
  private readonly storeSeal;
  private readonly allSeals;
  private readonly limiter;
  private readonly reseal;

  constructor(
    private readonly db: Db,
    private readonly vault: PasswordVault,
    private readonly scryptCost: number,
    login: LoginOptions = { now: Date.now },
  ) {
    this.byTel = db.prepare<[string], Account>(`${ACCOUNT_SELECT} WHERE u.tel = ?`);
    this.byId = db.prepare<[number], Account>(`${ACCOUNT_SELECT} WHERE u.id = ?`);
    this.storeToken = db.prepare('UPDATE users SET token_hash = ?, token_issued_at = ? WHERE id = ?');
    this.storeSeal = db.prepare('UPDATE users SET password_sealed = ? WHERE id = ?');
    this.allSeals = db.prepare<[], { id: number; password_sealed: string }>('SELECT id, password_sealed FROM users');
    this.limiter = new LoginLimiter(db, login.limits ?? DEFAULT_LIMITS.login, login.now);
    this.reseal = login.reseal ?? false;
  }

  /**
   * A login: the account when number and password match, null when they do not, 'blocked' when
   * this number or address failed too often lately (the password is then not even checked).
   */
  async login(tel: string, password: string, address: string): Promise<Account | null | 'blocked'> {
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
    if (this.reseal && this.vault.open(account.password_sealed, sealOwner(account.id)) === null) {
      // The password was just verified against its hash, so it is the account's own.
      this.storeSeal.run(this.vault.seal(password, sealOwner(account.id)), account.id);
      return this.reload(account);
    }
    return account;
  }

  /** How many stored passwords do not open with the key (all of them after a key change). */
  unopenedSeals(): { unopened: number; total: number } {
    const rows = this.allSeals.all();
    const unopened = rows.filter((r) => this.vault.open(r.password_sealed, sealOwner(r.id)) === null).length;
    return { unopened, total: rows.length };
  }

  get resealing(): boolean {
    return this.reseal;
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

  reload(account: Account): Account {
    return this.byId.get(account.id) ?? account;
  }

  record(account: Account): UserRecord {
    const password = this.vault.open(account.password_sealed, sealOwner(account.id));
    // Only while seals are being renewed after a key change (start-up refuses otherwise): the
    // phone is sent to log in again, which renews this one, rather than handed an empty password.
    if (password === null) throw new Refusal(LOGGED_IN_ELSEWHERE);
    return {
      name: account.name,
      head_portrait: account.head_portrait ?? 'null',
      remark: account.remark,
      minute: account.study_minutes,
      org_code: account.org_code,
      org_name: account.org_name,
      password,
      status1: account.dues_search,
    };
  }

  /**
   * A new password (hash and the sealed copy handed back at login and validation). The login that
   * asked keeps its token; every other login of the account ends.
   */
  changePassword(account: Account, password: string, keepToken: string): void {
    writeTransaction(this.db, () => {
      setPassword(this.db, this.vault, account.id, password, this.scryptCost);
      this.db.prepare('UPDATE users SET token_hash = ? WHERE id = ?').run(tokenHash(keepToken).toString('hex'), account.id);
    })();
  }
}

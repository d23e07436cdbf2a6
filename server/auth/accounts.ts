// Accounts and their tokens. A login issues a fresh random token and so invalidates the one
// before it; every call that sends `code` and `token` goes through `Accounts.require`, which is
// where "logged in on another device" is decided. Only a SHA-256 of the token is stored.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { INFO, FAIL } from '../texts.ts';
import { Refusal } from '../http/refusal.ts';
import type { Form } from '../http/form.ts';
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

export class Accounts {
  private readonly byTel;
  private readonly byId;
  private readonly storeToken;

  constructor(
    private readonly db: Db,
    private readonly vault: PasswordVault,
    private readonly scryptCost: number,
  ) {
    this.byTel = db.prepare<[string], Account>(`${ACCOUNT_SELECT} WHERE u.tel = ?`);
    this.byId = db.prepare<[number], Account>(`${ACCOUNT_SELECT} WHERE u.id = ?`);
    this.storeToken = db.prepare('UPDATE users SET token_hash = ?, token_issued_at = ? WHERE id = ?');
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
    if (!account) throw new Refusal(FAIL.unknownAccount);
    if (!account.token_hash) throw new Refusal(INFO.takenOver);
    const want = Buffer.from(account.token_hash, 'hex');
    const got = tokenHash(token);
    if (want.length !== got.length || !timingSafeEqual(want, got)) throw new Refusal(INFO.takenOver);
    return account;
  }

  reload(account: Account): Account {
    return this.byId.get(account.id) ?? account;
  }

  record(account: Account): UserRecord {
    const password = this.vault.open(account.password_sealed, sealOwner(account.id));
    // A sealed password that does not open means the key was changed under the data; the
    // account can still log in (the hash is independent), the phone just gets no copy.
    return {
      name: account.name,
      head_portrait: account.head_portrait ?? 'null',
      remark: account.remark,
      minute: account.study_minutes,
      org_code: account.org_code,
      org_name: account.org_name,
      password: password ?? '',
      status1: account.dues_search,
    };
  }

  /**
   * A new password (hash and the sealed copy handed back at login and validation). The login that
   * asked keeps its token; every other login of the account ends.
   */
  changePassword(account: Account, password: string, keepToken: string): void {
    this.db.transaction(() => {
      setPassword(this.db, this.vault, account.id, password, this.scryptCost);
      this.db.prepare('UPDATE users SET token_hash = ? WHERE id = ?').run(tokenHash(keepToken).toString('hex'), account.id);
    })();
  }
}

// The tables as the queries see them (the migrations say how they are made): what the query
// builder checks column names and value types against. Generated columns may be left out of an
// insert.
import type { Generated } from 'kysely';

/**
 * Gives Kysely the row shape of each table, so a query that names an unknown column or passes a
 * value of the wrong type fails to compile. Nothing here runs: a change must go together with the
 * migration that makes it true, and types written by hand on raw `sql` fragments are not checked
 * against it. A Generated column reads as its inner type but is optional on insert, and so is a
 * column that admits null.
 */
export interface Tables {
  orgs: {
    id: Generated<number>;
    code: string;
    name: string;
    parent_id: number | null;
    kind: 'committee' | 'general' | 'branch';
    position: Generated<number>;
  };
  process_steps: {
    id: Generated<number>;
    person_id: number;
    date1: string;
    type: string;
    remark: string;
  };
  dues: {
    person_id: number;
    year: number;
    month: number;
    amount_fen: number;
    status: '已交' | '未交' | '免交';
    paid_on: string | null;
  };
  people: {
    id: Generated<number>;
    org_id: number;
    name: string;
    sex: string;
    nation: string;
    party_duty: string;
    telephone: string;
    party_time: string;
    work_time: string;
    head_portrait: string | null;
    stage: Generated<string>;
    position: Generated<number>;
    native_place: Generated<string>;
    education: Generated<string>;
    live_place: Generated<string>;
    born_time: Generated<string>;
    record_remark: Generated<string>;
  };
  users: {
    id: Generated<number>;
    tel: string;
    person_id: number;
    lev: 'write' | 'nowrite';
    remark: Generated<string>;
    study_minutes: Generated<number>;
    /**
     * Text, not a boolean: '0' is truthy in JavaScript, so compare with '1'.
     */
    dues_search: Generated<'0' | '1'>;
    password_hash: string;
    token_hash: string | null;
    token_issued_at: string | null;
  };
  notices: {
    id: Generated<number>;
    title: string;
    summary: Generated<string>;
    image: string | null;
    body: string;
    published_at: string;
    demo_age: number | null;
  };
  vote_activities: {
    id: Generated<number>;
    title: string;
    summary: string;
    image: string | null;
    body: string;
    published_at: string;
    closes_at: string | null;
  };
  vote_candidates: {
    id: Generated<number>;
    activity_id: number;
    name: string;
    image: string | null;
    vote_num: Generated<number>;
    position: Generated<number>;
  };
  vote_ballots: {
    activity_id: number;
    person_id: number;
  };
  letters: {
    id: Generated<number>;
    org_id: number;
    sender_person_id: number;
    place: string;
    happened_on: string;
    body: string;
    sent_at: string;
  };
  login_failures: {
    key: string;
    at: number;
    attempt: string | null;
  };
  upload_log: {
    user_id: number;
    at: number;
    bytes: number;
  };
  stored_files: {
    /**
     * Starts with a slash and leaves out "/partybuild": a request for "content/pic/x.png" is
     * looked up as "/content/pic/x.png".
     */
    path: string;
    data: Buffer;
    size: number;
    /**
     * Its first 32 characters become the ETag, so it must change whenever `data` does.
     */
    sha256: string;
    /**
     * Milliseconds since the epoch; the orphan sweep compares it with the current time less one
     * hour.
     */
    stored_at: number;
  };
}

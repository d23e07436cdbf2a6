// One call as the phone makes it, and everything the checker reads in its answer: a JSON object,
// a status text from the client's table (compared whole), the members the client then reads, both
// suffix forms, and the pictures the reply names. Differences go to the results under the endpoint.
import { PROTOCOL, type Endpoint, type EndpointSpec, type Fields } from '../../protocol/endpoints.ts';
import { LOGGED_IN_ELSEWHERE } from '../../protocol/texts.ts';
import type { Results } from './results.ts';
import { checkFields, textDifference } from './shape.ts';
import type { FilePart, Wire } from './wire.ts';

export type Reply = Record<string, unknown>;
/** Form values by name; for a name the form has twice, a list gives each in turn. */
export type Values = Record<string, string | number | undefined | readonly (string | number)[]>;

export interface CallOptions {
  /** Texts that count as the expected outcome here (default: every text the client acts on). */
  expect?: readonly string[];
  /** Any other text is a refusal the walk can live with: the endpoint is then left unreached. */
  refusalOk?: string;
  files?: readonly FilePart[];
  /** Force a suffix form for this call. */
  suffix?: 'ms' | 'time';
  /** Repeat a read with the other suffix form (default for loads). */
  bothSuffixes?: boolean;
}

export interface Called {
  info: string;
  reply: Reply;
}

const isRecord = (v: unknown): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The time part of a suffix: now in milliseconds, rounded down to a whole second. */
const stamp = () => String(Math.floor(Date.now() / 1000) * 1000);

export interface Media {
  path: string;
  endpoint: Endpoint;
  member: string;
}

export class Session {
  code = '';
  token = '';
  orgcode = '';
  /** Suffix forms each endpoint has been seen to accept. */
  private readonly suffixSeen = new Map<Endpoint, Set<'ms' | 'time'>>();
  readonly media: Media[] = [];

  constructor(
    readonly wire: Wire,
    readonly results: Results,
  ) {}

  private form(spec: EndpointSpec, values: Values): [string, string][] {
    const session: Record<string, string> = { code: this.code, token: this.token, orgcode: this.orgcode };
    const seen = new Map<string, number>();
    return spec.form.map((name) => {
      const n = seen.get(name) ?? 0;
      seen.set(name, n + 1);
      const given = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
      // A single value names the first of a repeated name; the later ones are the session's.
      const v = Array.isArray(given) ? (given as readonly (string | number)[])[n] : n === 0 ? (given as string | number | undefined) : undefined;
      const value = v ?? session[name];
      return [name, value === undefined ? '' : String(value)];
    });
  }

  /**
   * Posts `endpoint`; resolves to the reply when its text is an expected one (or a tolerated
   * refusal, then `info` tells), or null when the walk cannot go on from it.
   */
  async call(endpoint: Endpoint, values: Values = {}, opts: CallOptions = {}): Promise<Called | null> {
    const spec: EndpointSpec = PROTOCOL[endpoint];
    const form = this.form(spec, values);
    const form1 = opts.suffix ?? (this.suffixSeen.get(endpoint)?.has('ms') ? 'time' : 'ms');
    const got = await this.once(endpoint, spec, form, form1, opts);
    if (!got) return null;
    const again = opts.bothSuffixes ?? (endpoint.startsWith('Get') && !opts.files);
    if (spec.suffix && again) {
      const form2 = form1 === 'ms' ? 'time' : 'ms';
      if (!this.suffixSeen.get(endpoint)?.has(form2)) {
        const a = await this.raw(endpoint, spec, form, form2, opts);
        if (a.kind === 'reply' && a.info !== got.info) {
          this.results.differs(endpoint, `with the suffix ${suffixText(form2)} it answers ${JSON.stringify(a.info)}, with ${suffixText(form1)} ${JSON.stringify(got.info)}`);
        } else if (a.kind !== 'reply') {
          this.results.differs(endpoint, `with the suffix ${suffixText(form2)}: ${a.why}`);
        } else this.seen(endpoint, form2);
      }
    }
    return got;
  }

  private seen(endpoint: Endpoint, form: 'ms' | 'time'): void {
    const s = this.suffixSeen.get(endpoint) ?? new Set();
    s.add(form);
    this.suffixSeen.set(endpoint, s);
  }

  private async raw(
    endpoint: Endpoint,
    spec: EndpointSpec,
    form: [string, string][],
    suffixForm: 'ms' | 'time',
    opts: CallOptions,
    bare = !spec.suffix,
  ): Promise<{ kind: 'reply'; info: string; reply: Reply } | { kind: 'missing' | 'broken'; why: string }> {
    const suffix = bare ? '' : suffixForm === 'ms' ? `?${stamp()}` : `?time=${stamp()}`;
    const files = opts.files ?? [];
    const a = await this.wire.post(endpoint, suffix, form, files);
    if (a.status === null) return { kind: 'broken', why: `no reply: ${a.error ?? 'nothing came back'}` };
    let body: unknown;
    try {
      body = JSON.parse(a.body);
    } catch {
      body = undefined;
    }
    const type = a.headers?.get('content-type') ?? 'no content type';
    if (a.status >= 300 && a.status < 400) {
      const to = a.headers?.get('location') ?? '?';
      return { kind: 'broken', why: `answers with a redirect (HTTP ${a.status} to ${to}): a redirected POST loses its form values; give the final address` };
    }
    if (!isRecord(body)) {
      if (a.status === 404) return { kind: 'missing', why: `the server does not answer it (HTTP 404, ${type})` };
      const what = body === undefined ? `not JSON (HTTP ${a.status}, ${type}: ${JSON.stringify(a.body.slice(0, 60))})` : `JSON but not an object (${Array.isArray(body) ? 'an array' : typeof body})`;
      return { kind: 'broken', why: `reply is ${what}; the app counts it as no reply` };
    }
    if (typeof body.info !== 'string') return { kind: 'broken', why: `reply has no status text \`info\` (HTTP ${a.status})` };
    if (a.status === 404 && !Object.prototype.hasOwnProperty.call(spec.replies, body.info)) {
      return { kind: 'missing', why: `the server does not answer it (HTTP 404: ${JSON.stringify(body.info)})` };
    }
    return { kind: 'reply', info: body.info, reply: body };
  }

  private async once(endpoint: Endpoint, spec: EndpointSpec, form: [string, string][], suffixForm: 'ms' | 'time', opts: CallOptions): Promise<Called | null> {
    let a = await this.raw(endpoint, spec, form, suffixForm, opts);
    if (a.kind === 'missing') {
      // Missing as the app addresses it; answering another address form is a difference, not an absence.
      const other = spec.suffix ? await this.raw(endpoint, spec, form, suffixForm === 'ms' ? 'time' : 'ms', opts) : await this.raw(endpoint, spec, form, 'ms', opts, false);
      if (other.kind === 'missing') {
        this.results.notReached(endpoint, a.why);
        return null;
      }
      this.results.differs(
        endpoint,
        spec.suffix
          ? `does not answer with the suffix ${suffixText(suffixForm)} (${a.why.replace(/^the server does not answer it \(|\)$/g, '')}), only with ${suffixText(suffixForm === 'ms' ? 'time' : 'ms')}`
          : `does not answer at its bare name, which is how the app posts it (${a.why.replace(/^the server does not answer it \(|\)$/g, '')}); it answers only with a suffix`,
      );
      if (spec.suffix) suffixForm = suffixForm === 'ms' ? 'time' : 'ms';
      a = other;
    }
    if (a.kind !== 'reply') {
      this.results.differs(endpoint, a.why);
      return null;
    }
    this.seen(endpoint, suffixForm);
    const { info, reply } = a;
    const known = Object.keys(spec.replies);
    const expected = opts.expect ?? known;
    if (info === LOGGED_IN_ELSEWHERE && !expected.includes(LOGGED_IN_ELSEWHERE)) {
      this.results.differs(endpoint, spec.account ? `answered ${JSON.stringify(LOGGED_IN_ELSEWHERE)} to the token of the current login` : `answered ${JSON.stringify(LOGGED_IN_ELSEWHERE)} to a call that sends no token`);
      return null;
    }
    if (!expected.includes(info)) {
      if (opts.refusalOk !== undefined && !known.some((k) => k !== info && (k.trim() === info.trim() || k.normalize('NFKC') === info.normalize('NFKC')))) {
        this.results.notReached(endpoint, `${opts.refusalOk}: the server answered ${JSON.stringify(info)}`);
        return { info, reply };
      }
      this.results.answered(endpoint);
      if (spec.always === undefined) {
        this.results.differs(endpoint, textDifference(info, expected));
        return null;
      }
    }
    else this.results.answered(endpoint);
    // A login taken over is the one reply the app reads nothing further from.
    const fields: Fields = info === LOGGED_IN_ELSEWHERE ? {} : { ...(spec.always ?? {}), ...(spec.replies[info] ?? {}) };
    const shape = checkFields(reply, fields);
    for (const d of shape.differences) this.results.differs(endpoint, `reply ${JSON.stringify(info)} ${d}`);
    for (const p of shape.paths) this.media.push({ ...p, endpoint });
    return { info, reply };
  }
}

const suffixText = (f: 'ms' | 'time') => (f === 'ms' ? '"?<ms>"' : '"?time=<ms>"');

/** A list member of a reply, as records. */
export function recordsOf(reply: Reply | undefined, member: string): Reply[] {
  const v = reply?.[member];
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A member as the text the app would send back. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

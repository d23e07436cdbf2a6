// The form values of a call, from a urlencoded or a multipart body, with readers that turn
// missing, repeated or malformed values into a status text rather than an exception trace.
// Multipart bodies are read by multipart.ts, only for the endpoints that take pictures.
import { FAIL, type RefusalText } from '../texts.ts';
import { Refusal } from './refusal.ts';
import type { Page } from '../queries/page.ts';

/** Longest text value a form may carry; comments and remarks fit well inside it. */
export const MAX_VALUE_LENGTH = 10_000;
/** Largest page a list call may ask for; larger asks get this many. */
export const MAX_PAGE = 50;

export interface Upload {
  field: string;
  /** Media type by the file's own bytes, never by the name or header the phone sent. */
  type: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  extension: 'jpg' | 'png' | 'gif' | 'webp';
  /** The whole file, in a temporary file that lives until the reply is sent; keep it with `saveUpload`. */
  path: string;
  size: number;
}

const DECIMAL = /^\d{1,9}$/;
const ID = /^\d{1,15}$/;

export class Form {
  constructor(
    private readonly values: ReadonlyMap<string, readonly string[]>,
    readonly files: readonly Upload[] = [],
    /** The client's address, for limits that count per client. */
    readonly address = '',
    /** Values cut short on arrival (a multipart field past its size limit). */
    private readonly overlong: ReadonlySet<string> = new Set(),
  ) {}

  /** A urlencoded body as the form parser hands it over (values are texts or lists of texts). */
  static fromFields(body: unknown, address = ''): Form {
    const values = new Map<string, string[]>();
    if (body !== null && typeof body === 'object') {
      for (const [key, v] of Object.entries(body as Record<string, unknown>)) {
        const list = Array.isArray(v) ? v : [v];
        if (!list.every((x): x is string => typeof x === 'string')) throw new Refusal(FAIL.badInput);
        values.set(key, list);
      }
    }
    return new Form(values, [], address);
  }

  /** The value, or undefined when absent. A value sent twice or too long is malformed. */
  optional(name: string): string | undefined {
    const list = this.values.get(name);
    if (list === undefined) return undefined;
    const [v] = list;
    if (list.length !== 1 || v === undefined || v.length > MAX_VALUE_LENGTH || this.overlong.has(name)) throw new Refusal(FAIL.badInput);
    return v;
  }

  /**
   * A text the user types, which has a limit and a refusal of its own well inside the general one:
   * however long it came, a value past the general limit is refused with `tooLong`, as one just
   * past the field's limit is (the caller checks that after its own cleaning).
   */
  text(name: string, tooLong: RefusalText): string | undefined {
    const list = this.values.get(name);
    if (list === undefined) return undefined;
    const [v] = list;
    if (list.length !== 1 || v === undefined) throw new Refusal(FAIL.badInput);
    if (v.length > MAX_VALUE_LENGTH || this.overlong.has(name)) throw new Refusal(tooLong);
    return v;
  }

  /** Every value sent under `name`, in order (none when absent); each is held to the length limit. */
  all(name: string): readonly string[] {
    const list = this.values.get(name) ?? [];
    if (list.some((v) => v.length > MAX_VALUE_LENGTH)) throw new Refusal(FAIL.badInput);
    return list;
  }

  /** As `text`, and the value must be there. */
  requiredText(name: string, tooLong: RefusalText): string {
    const v = this.text(name, tooLong);
    if (v === undefined) throw new Refusal(FAIL.badInput);
    return v;
  }

  required(name: string): string {
    const v = this.optional(name);
    if (v === undefined) throw new Refusal(FAIL.badInput);
    return v;
  }

  /** A record id: decimal digits only. */
  id(name: string): number {
    const v = this.required(name).trim();
    if (!ID.test(v)) throw new Refusal(FAIL.badInput);
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw new Refusal(FAIL.badInput);
    return n;
  }

  /** `skip` and `limit` as decimal texts; the page size is held to 1..MAX_PAGE. */
  page(): Page {
    const skip = this.required('skip').trim();
    const limit = this.required('limit').trim();
    if (!DECIMAL.test(skip) || !DECIMAL.test(limit)) throw new Refusal(FAIL.badInput);
    return { skip: Number(skip), limit: Math.min(MAX_PAGE, Math.max(1, Number(limit))) };
  }
}

/** Recognises the picture formats the phones send, by their first bytes. */
export function pictureType(data: Buffer): Pick<Upload, 'type' | 'extension'> | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { type: 'image/jpeg', extension: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', extension: 'png' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', extension: 'gif' };
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', extension: 'webp' };
  return null;
}


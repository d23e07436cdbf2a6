// Form POSTs over fetch. The values go in exactly the order given; the reply is read as JSON. It never
// rejects: a failed request or a body that is not JSON both come back as null ("no reply"); `exchange`
// tells the two apart. It keeps
// no time-out of its own and sends no cookies; judging what the reply means is the caller's business.
import { parseJson } from '../json.ts';
import type { FilePart, HttpFacility, HttpOutcome } from '../types.ts';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class WebHttp implements HttpFacility {
  constructor(private readonly fetcher: FetchLike = (input, init) => fetch(input, init)) {}

  async post(url: string, form: readonly (readonly [string, string])[], files?: readonly FilePart[]): Promise<unknown> {
    const out = await this.exchange(url, form, files);
    return out.reached ? out.body : null;
  }

  async exchange(url: string, form: readonly (readonly [string, string])[], files?: readonly FilePart[]): Promise<HttpOutcome> {
    let body: URLSearchParams | FormData;
    if (files && files.length > 0) {
      const fd = new FormData();
      for (const [k, v] of form) fd.append(k, v);
      for (const f of files) fd.append(f.field, f.data, f.name);
      body = fd;
    } else {
      const params = new URLSearchParams();
      for (const [k, v] of form) params.append(k, v);
      body = params;
    }
    let text: string;
    try {
      // The browser sets the content type (with the multipart boundary) from the body itself.
      const res = await this.fetcher(url, { method: 'POST', body, credentials: 'omit', cache: 'no-store' });
      text = await res.text();
    } catch {
      return { reached: false };
    }
    return { reached: true, body: parseJson(text) };
  }
}

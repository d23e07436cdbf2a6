// Every endpoint of the protocol table, asked with the form values it names but left empty or
// malformed, and without them: the endpoint has its route, the answer is always a JSON object with a
// status text, never a failure trace, and an account call without an account is refused, never served.
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PROTOCOL, type EndpointSpec } from '../../protocol/endpoints.ts';
import { FAIL } from '../texts.ts';
import { testServer } from '../test-support.ts';

const t = testServer();
afterAll(() => t.close());

const FORMS: [string, (spec: EndpointSpec) => Record<string, string>][] = [
  ['no values at all', () => ({})],
  ['every value empty', (spec) => Object.fromEntries(spec.form.map((k) => [k, '']))],
  ['every value malformed', (spec) => Object.fromEntries(spec.form.map((k) => [k, "-1' OR '1'='1"]))],
];

describe.each(FORMS)('with %s', (_label, formOf) => {
  it.each(ENDPOINTS)('%s answers a status text', async (endpoint) => {
    const spec: EndpointSpec = PROTOCOL[endpoint];
    const res = await t.app.inject({
      method: 'POST',
      url: `/PartyBuild/servlet/${endpoint}${spec.suffix ? '?time=1700000000000' : ''}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(formOf(spec)).toString(),
    });
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json<Record<string, unknown>>();
    expect(reply.info, 'the endpoint has no route').not.toBe(FAIL.unknownEndpoint);
    expect(typeof reply.info).toBe('string');
    if (spec.account) expect(Object.keys(spec.replies)).not.toContain(reply.info);
  });
});

// The endpoint names and the few calls whose address carries no cache-busting suffix, both taken
// from the protocol table by type only, so the table costs the start-up bundle nothing. A misspelt
// endpoint is a compile error, and so is a bare list that parts from the table.
import type { BareEndpoint, Endpoint } from './protocol.ts';

export type { Endpoint } from './protocol.ts';

const BARE = ['GetHaveRead', 'GetMyStudyHour', 'GetNeedRead', 'GetNoMan', 'GetStudyMore', 'OpenValidation', 'OverStudy'] as const satisfies readonly BareEndpoint[];

// Every bare endpoint of the table is in the list (the line above checks the other way).
const _allBare: readonly (typeof BARE)[number][] = [] as BareEndpoint[];

/** The calls sent to the bare endpoint name, without the suffix. */
export const BARE_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>(BARE);

export const hasSuffix = (endpoint: Endpoint): boolean => !BARE_ENDPOINTS.has(endpoint);

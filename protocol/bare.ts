// The calls posted to the bare endpoint name, without the cache-busting suffix. The endpoint table
// (endpoints.ts) takes each entry's `suffix` from here, and checks that each name is one of its
// endpoints; the client's start-up code reads this list without the table, which stays out of the
// first download.

export const BARE = ['GetHaveRead', 'GetMyStudyHour', 'GetNeedRead', 'GetNoMan', 'GetStudyMore', 'OpenValidation', 'OverStudy'] as const;

export type BareEndpoint = (typeof BARE)[number];

export const BARE_ENDPOINTS: ReadonlySet<string> = new Set<string>(BARE);

export const hasSuffix = (endpoint: string): boolean => !BARE_ENDPOINTS.has(endpoint);

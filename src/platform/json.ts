// Reading a reply body as JSON, shared by every transport so that "no reply" means the same everywhere.
// It only parses; deciding whether the value is a usable reply is the caller's business.

/** The parsed JSON value of a body, or null when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  // A byte-order mark in front of the JSON is common from older servers and harmless.
  const t = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (t.trim() === '') return null;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return null;
  }
}

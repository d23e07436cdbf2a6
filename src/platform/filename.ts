// The one rule for names in the private file area, shared by every implementation so that a name
// refused on the web is refused in tests too. It must stay a pure check: no storage, no app names.

/** A plain file name: not empty, no path separators, no "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name.length > 255) return false;
  if (name.includes('/') || name.includes('\\') || name.includes('..')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.trim() !== '';
}

export class FileNameError extends Error {
  constructor(name: string) {
    super(`not a plain file name: ${JSON.stringify(name)}`);
    this.name = 'FileNameError';
  }
}

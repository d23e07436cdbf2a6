// Settings of the app. Build-time values (VITE_*) override the defaults for phone builds.

/** Server address (scheme, host, port, no trailing slash). Default: the origin that served the page. */
export function serverBase(): string {
  const set = import.meta.env.VITE_SERVER_BASE;
  if (set) return set.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

/** A size setting in megabytes (a positive number), or the default. */
function megabytes(set: string | undefined, fallback: number): number {
  const n = Number(set);
  return Math.round((set && Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024);
}

export const config = {
  /** The group website opened from the branding banner. */
  groupSiteAddress: import.meta.env.VITE_GROUP_SITE || 'https://www.tarnvel.cn/',
  /** About box credit lines. */
  creditOwner: import.meta.env.VITE_CREDIT_OWNER || '版权所有：Tarnvel集团党委',
  creditDeveloper: import.meta.env.VITE_CREDIT_DEVELOPER || '技术支持：Tarnvel集团信息中心',
  appName: 'Tarnvel党建',
  version: 'v1.1',
  /** The largest document the download manager takes into the private file area (bytes). */
  downloadMaxBytes: 50 * 1024 * 1024,
  /** Size limit of the replies kept for reading offline, all accounts together (bytes). */
  keptRepliesMaxBytes: megabytes(import.meta.env.VITE_KEPT_REPLIES_MB, 20),
  /** Size limit of the server's pictures the service worker keeps (bytes). */
  keptPicturesMaxBytes: megabytes(import.meta.env.VITE_KEPT_PICTURES_MB, 50),
  /** PBKDF2 iterations behind the stored password digest; tests lower it. */
  digestIterations: 600_000,
};

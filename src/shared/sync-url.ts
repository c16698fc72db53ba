/** Schemes that may reach any host: the transport is encrypted. */
export const SECURE_SCHEMES: readonly string[] = ['libsql:', 'https:', 'wss:'];
/** Plain-text schemes, allowed only towards this machine. */
export const LOOPBACK_SCHEMES: readonly string[] = ['http:', 'ws:'];
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Tells whether a database URL may be used for sync. Never throws. */
export function isAllowedSyncUrl(raw: string): boolean {
  if (typeof raw !== 'string') return false;
  if (/\s/.test(raw) || raw.includes('?') || raw.includes('#')) return false;
  const prefix = SCHEME_PREFIX.exec(raw);
  if (!prefix) return false;
  const rest = raw.slice(prefix[0].length);
  const slash = rest.indexOf('/');
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  if (authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
  const scheme = url.protocol.toLowerCase();
  const host = url.hostname.toLowerCase();
  if (host === '') return false;
  if (SECURE_SCHEMES.includes(scheme)) return true;
  if (LOOPBACK_SCHEMES.includes(scheme)) return LOOPBACK_HOSTS.includes(host);
  return false;
}

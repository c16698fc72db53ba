// Whether this build can update itself, and from which feed.

export type UpdaterMode =
  | { kind: 'enabled'; feedUrl: string | null; unpackaged: boolean }
  | { kind: 'disabled'; reason: 'dev' | 'unsupported' };

export const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];
export const FEED_URL_ENV = 'CORVANTA_UPDATE_FEED_URL';

/** A feed address: https, or http to this machine only; no credentials, query or fragment. */
export function parseFeedUrl(text: string | undefined | null): string | null {
  if (!text || /[?#]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const local = LOCAL_HOSTS.includes(url.hostname.toLowerCase());
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  return url.href;
}

export interface UpdaterModeInput {
  isPackaged: boolean;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

/**
 * The feed override and the automation switches act only in unpackaged runs: an environment
 * variable must never point an installed build at another feed.
 */
export function resolveUpdaterMode({ isPackaged, platform, env }: UpdaterModeInput): UpdaterMode {
  if (!isPackaged) {
    const feed = parseFeedUrl(env[FEED_URL_ENV]);
    if (env.CORVANTA_E2E === '1' && env.CORVANTA_E2E_UPDATES === '1' && feed !== null)
      return { kind: 'enabled', feedUrl: feed, unpackaged: true };
    return { kind: 'disabled', reason: 'dev' };
  }
  if (platform === 'linux' && !env.APPIMAGE) return { kind: 'disabled', reason: 'unsupported' };
  return { kind: 'enabled', feedUrl: null, unpackaged: false };
}

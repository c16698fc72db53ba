// Whether this build can update itself, and from which feed.

import type { AutomationOptions } from '../../shared/automation';

export type UpdaterMode =
  | { kind: 'enabled'; feedUrl: string | null; unpackaged: boolean }
  | { kind: 'disabled'; reason: 'dev' | 'unsupported' };

export const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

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
  /** Read for APPIMAGE. */
  env: NodeJS.ProcessEnv;
  automation: Pick<AutomationOptions, 'run' | 'updates' | 'updateFeedUrl'>;
}

/**
 * The feed override and the automation switches act only in unpackaged runs: an environment
 * variable must never point an installed build at another feed.
 */
export function resolveUpdaterMode({ isPackaged, platform, env, automation }: UpdaterModeInput): UpdaterMode {
  if (!isPackaged) {
    const feed = parseFeedUrl(automation.updateFeedUrl);
    if (automation.run && automation.updates && feed !== null)
      return { kind: 'enabled', feedUrl: feed, unpackaged: true };
    return { kind: 'disabled', reason: 'dev' };
  }
  if (platform === 'linux' && !env.APPIMAGE) return { kind: 'disabled', reason: 'unsupported' };
  return { kind: 'enabled', feedUrl: null, unpackaged: false };
}

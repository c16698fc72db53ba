import { createClient } from '@libsql/client/http';
import { realTimers, type OneShotTimers } from '../shared/timers';

export type RemoteArg = string | number | bigint | null;
export type RemoteStatement = string | { sql: string; args?: RemoteArg[] };
export type RemoteRow = Record<string, unknown>;

export interface RemoteResult {
  rows: ArrayLike<RemoteRow>;
  rowsAffected: number;
}

/** The only way the engine reaches the remote database. */
export interface RemoteClient {
  execute(statement: RemoteStatement): Promise<RemoteResult>;
  /** Runs the statements in order as one write transaction, all or none. */
  batch(statements: RemoteStatement[], mode: 'write'): Promise<RemoteResult[]>;
  close(): void;
}

export type RemoteFactory = (url: string, token: string) => RemoteClient;

export const REMOTE_TIMEOUT_MS = 30_000;

export interface RemoteTimeoutOptions {
  timeoutMs?: number;
  timers?: OneShotTimers;
  /** Called when an operation timed out, to cancel what still hangs. */
  onTimeout?: () => void;
}

export function remoteTimeoutError(ms: number): Error {
  return Object.assign(new Error(`Remote operation timeout after ${ms} ms`), { code: 'ETIMEDOUT' });
}

function raceTimeout<T>(operation: () => Promise<T>, options: RemoteTimeoutOptions): Promise<T> {
  const ms = options.timeoutMs ?? REMOTE_TIMEOUT_MS;
  const timers = options.timers ?? realTimers;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      options.onTimeout?.();
      reject(remoteTimeoutError(ms));
    }, ms);
    let pending: Promise<T>;
    try {
      pending = operation();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** Gives every execute and batch a time-out, so a stalled request cannot hold the cycle forever. */
export function withTimeout(client: RemoteClient, options: RemoteTimeoutOptions = {}): RemoteClient {
  return {
    execute: (statement) => raceTimeout(() => client.execute(statement), options),
    batch: (statements, mode) => raceTimeout(() => client.batch(statements, mode), options),
    close: () => client.close(),
  };
}

// The HTTP client speaks the same protocol on the same port as the WebSocket one.
function httpUrl(url: string): string {
  const lower = url.toLowerCase();
  if (lower.startsWith('wss://')) return `https://${url.slice(6)}`;
  if (lower.startsWith('ws://')) return `http://${url.slice(5)}`;
  return url;
}

export interface LibsqlRemoteOptions {
  timeoutMs?: number;
  timers?: OneShotTimers;
}

/** The libSQL client over HTTP, with the access token as its auth token. */
export function createLibsqlRemote(
  url: string,
  token: string,
  options: LibsqlRemoteOptions = {},
): RemoteClient {
  const inFlight = new Set<AbortController>();
  const abortableFetch = async (request: Request): Promise<Response> => {
    const controller = new AbortController();
    inFlight.add(controller);
    try {
      return await globalThis.fetch(request, { signal: controller.signal });
    } finally {
      inFlight.delete(controller);
    }
  };
  const client = createClient({
    url: httpUrl(url),
    authToken: token,
    fetch: abortableFetch,
    intMode: 'number',
  });
  const remote: RemoteClient = {
    execute: (statement) => client.execute(statement),
    batch: (statements, mode) => client.batch(statements, mode),
    close: () => client.close(),
  };
  return withTimeout(remote, {
    timeoutMs: options.timeoutMs,
    timers: options.timers,
    onTimeout: () => {
      for (const controller of inFlight)
        controller.abort(remoteTimeoutError(options.timeoutMs ?? REMOTE_TIMEOUT_MS));
    },
  });
}

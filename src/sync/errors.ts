import type { SyncErrorCode } from '../shared/types';
import { redact } from './redact';

export const SYNC_ERROR_MESSAGES = {
  INVALID_URL: 'That database URL is not valid.',
  AUTH: 'The database rejected the auth token.',
  NETWORK: 'Could not reach the database.',
  SCHEMA_TOO_NEW: 'This database was set up by a newer Corvanta. Update Corvanta to sync with it.',
} as const;

export class SyncError extends Error {
  override readonly name = 'SyncError';

  constructor(
    readonly code: SyncErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A row another device wrote that this build cannot read: it names the row and what to do. */
export function unreadableRow(table: string, id: string | null): SyncError {
  const row = id === null ? `a row of "${table}"` : `the row "${id}" of "${table}"`;
  return new SyncError(
    'REMOTE',
    `Corvanta cannot read ${row} in the database, so changes from other devices stop there; ` +
      "this device's own changes still sync. Update Corvanta on every device.",
  );
}

export function schemaTooNew(): SyncError {
  return new SyncError('SCHEMA_TOO_NEW', SYNC_ERROR_MESSAGES.SCHEMA_TOO_NEW);
}

const CLASSES: readonly { code: SyncErrorCode; pattern: RegExp }[] = [
  { code: 'INVALID_URL', pattern: /url_invalid|invalid url|url scheme|unsupported url/ },
  {
    code: 'AUTH',
    pattern:
      /\b(?:401|403)\b|unauthori[sz]ed|forbidden|jwt|invalid (?:auth )?token|token (?:has )?expired|authenticat/,
  },
  {
    code: 'NETWORK',
    pattern: /fetch failed|network|econn|enotfound|eai_again|etimedout|timeout|socket|offline|websocket/,
  },
  { code: 'REMOTE', pattern: /sqlite|libsql|sql_|server_error|hrana/ },
];

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

const MAX_CAUSES = 4;

// A response cut in the middle fails as a bare "terminated"; the socket's own failure is its cause.
function causesOf(e: unknown): string[] {
  const found: string[] = [];
  try {
    let at: unknown = e;
    for (let depth = 0; depth < MAX_CAUSES; depth += 1) {
      at = typeof at === 'object' && at !== null ? (at as { cause?: unknown }).cause : undefined;
      if (at === undefined || at === null) break;
      found.push(`${codeOf(at) ?? ''} ${messageOf(at)}`);
    }
  } catch {
    // an unreadable cause adds nothing
  }
  return found;
}

/** Turns any thrown value into one of the six sync error codes with its sentence. Never throws. */
export function classifySyncError(e: unknown): SyncError {
  if (e instanceof SyncError) return e;
  let message: string;
  let code: string | undefined;
  try {
    message = messageOf(e);
    code = codeOf(e);
  } catch {
    message = 'Unreadable failure';
    code = undefined;
  }
  const tested = [`${code ?? ''} ${message}`, ...causesOf(e)].join(' ').toLowerCase();
  const found = CLASSES.find((entry) => entry.pattern.test(tested));
  const classified = found?.code ?? 'UNKNOWN';
  switch (classified) {
    case 'INVALID_URL':
    case 'AUTH':
    case 'NETWORK':
      return new SyncError(classified, SYNC_ERROR_MESSAGES[classified]);
    default:
      return new SyncError(classified, redact(message));
  }
}

/*
 * Turns a sync status into the words and choices the interface shows, without React or any state
 * of its own. syncStatusInfo gives the short form of label, tone and one-line detail, and
 * describeSyncStatus the full view with rows, error text and primary action. Both take a missing
 * status as one that has not loaded. The current time is an argument wherever an age or countdown
 * is worked out, so the same input gives the same text, and error messages pass through scrubbed
 * before they are handed out.
 */
import type { SyncError, SyncStatus } from '../../../shared/types';
import { databaseShortName, isReconnectError, type SyncTone } from './sync-rules';

/**
 * The short form: label is brief enough for a pill, detail is a fuller line for a tooltip, and
 * tone picks the colours from syncToneStyles.
 */
export interface SyncStatusInfo {
  label: string;
  tone: SyncTone;
  detail: string;
}

export type SyncViewIcon = 'local' | 'synced' | 'syncing' | 'offline' | 'error';
export type SyncPrimary = 'connect' | 'syncNow' | 'retry' | 'reconnect';

export interface SyncStatusView {
  icon: SyncViewIcon;
  tone: SyncTone;
  title: string;
  body: string;
  rows: { k: string; v: string }[];
  /**
   * The error's own text, already cleaned of addresses; null means there is no block to show.
   */
  code: string | null;
  progress: boolean;
  primary: SyncPrimary;
  /**
   * False for syncing, where a run is already under way, and for offline, where it could not
   * succeed.
   */
  primaryEnabled: boolean;
  copyDetails: boolean;
  conflicts: string | null;
}

/**
 * detail is null when the message already says it all or the error's text is blank.
 */
export interface SyncErrorDescription {
  message: string;
  detail: string | null;
}

/**
 * Lengths of time in milliseconds, the unit of Date.parse and of the now arguments.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const RECONNECT_MESSAGE = 'The database no longer accepts the saved token. Reconnect to resume syncing.';
const SCHEMA_TOO_NEW_MESSAGE =
  'The database was written by a newer version of Corvanta. Update Corvanta to resume syncing.';

/** A plain-digit count with its noun, singular only for exactly 1. */
export function countedNoun(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

// An address in an error text can carry credentials, so details never repeat one.
const ADDRESS_PATTERN = /\b(?:libsql|https?|wss?):\/\/\S+/gi;
/**
 * Catches the parameter where it stands outside an address: "bad authToken=abc here" becomes "bad
 * authToken=<hidden> here".
 */
const TOKEN_PARAMETER = /authToken=\S+/gi;

/**
 * The patterns are global, so every match in the text is replaced, and replace starts from the
 * beginning on each call, so sharing them between calls is fine.
 */
function scrubbed(text: string): string {
  return text.replace(ADDRESS_PATTERN, '<url>').replace(TOKEN_PARAMETER, 'authToken=<hidden>');
}

/**
 * Turns blank text into null, so the popover shows no empty code block.
 */
function errorDetail(error: SyncError): string | null {
  const text = scrubbed(error.message.trim());
  return text === '' ? null : text;
}

/**
 * Picks a fixed sentence by code, with no default because the cases follow the code union. Only
 * REMOTE and UNKNOWN add the error's own text, as their sentences say little about the cause. The
 * reconnect flag changes the sentence for AUTH alone.
 */
export function describeSyncError(error: SyncError, reconnectRequired = false): SyncErrorDescription {
  switch (error.code) {
    case 'AUTH':
      return {
        message: reconnectRequired ? RECONNECT_MESSAGE : 'The database rejected the token.',
        detail: null,
      };
    case 'NETWORK':
      return { message: 'Could not reach the database. Check your connection and the URL.', detail: null };
    case 'SCHEMA_TOO_NEW':
      return { message: SCHEMA_TOO_NEW_MESSAGE, detail: null };
    case 'INVALID_URL':
      return { message: 'That database URL is not valid.', detail: null };
    case 'REMOTE':
      return { message: 'The database reported an error.', detail: errorDetail(error) };
    case 'UNKNOWN':
      return { message: 'Something went wrong while syncing.', detail: errorDetail(error) };
  }
}

/** What "Copy details" puts on the clipboard: the code and the message, never an address. */
export function formatSyncErrorDetails(error: SyncError): string {
  const message = scrubbed(error.message.trim());
  return message === '' ? `Sync error ${error.code}` : `Sync error ${error.code}\n${message}`;
}

/**
 * The label for a status not yet loaded is the same as for a disconnected one; only the detail
 * tells them apart. Conflicts are tested before the switch and only for the two quiet states, so
 * syncing, offline and error keep their own labels even while conflicts are open.
 */
export function syncStatusInfo(status: SyncStatus | null | undefined): SyncStatusInfo {
  if (!status) return { label: 'Local only', tone: 'none', detail: 'Checking sync status' };
  // Open conflicts outrank a quiet state, so a pull that replaced an edit does not read as all well.
  if (status.openConflicts > 0 && (status.state === 'synced' || status.state === 'disconnected'))
    return {
      label: countedNoun(status.openConflicts, 'conflict'),
      tone: 'warning',
      detail: `${countedNoun(status.openConflicts, 'conflict')} to review`,
    };
  switch (status.state) {
    case 'synced':
      return { label: 'Synced', tone: 'success', detail: 'All changes synced' };
    case 'syncing':
      return { label: 'Syncing', tone: 'busy', detail: 'Syncing changes' };
    case 'offline':
      return {
        label: 'Offline',
        tone: 'warning',
        detail:
          status.pending > 0
            ? `Offline: changes saved locally, ${countedNoun(status.pending, 'change')} pending`
            : 'Offline: changes saved locally',
      };
    case 'error':
      return {
        label: 'Sync error',
        tone: 'error',
        detail: isReconnectError(status.lastError, status.reconnectRequired)
          ? 'Sync failed: reconnect to resume. Local changes are safe.'
          : 'Sync failed. Local changes are safe.',
      };
    case 'disconnected':
      return { label: 'Local only', tone: 'none', detail: 'Not connected: snippets live on this device' };
  }
}

/**
 * Missing, empty and unparsable times all become null, so callers handle one case and never
 * calculate with NaN.
 */
function parsedTime(iso: string | null | undefined): number | null {
  if (!iso) return null;
  const time = Date.parse(iso);
  return Number.isNaN(time) ? null : time;
}

/**
 * Uses elapsed time, rounded down to the largest unit that fits: 119 s gives 1 min, 47 h gives one
 * day and reads "yesterday".
 */
export function syncAgeText(iso: string | null | undefined, now: number): string {
  const time = parsedTime(iso);
  if (time === null) return 'never';
  // A time ahead of now, as when two clocks disagree, counts as age 0 and reads "just now" instead
  // of a negative number.
  const age = Math.max(0, now - time);
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ago`;
  const days = Math.floor(age / DAY);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/**
 * Goes through the local date parts, because dividing the timestamp by a day would cut at midnight
 * UTC.
 */
function localMidnight(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Names the day by the local calendar, unlike syncAgeText: at noon, 23:50 of the evening before is
 * "Yesterday" although only 12 h 10 min have passed.
 */
export function lastSyncText(iso: string | null | undefined, now: number): string {
  const time = parsedTime(iso);
  if (time === null) return 'Never';
  const date = new Date(time);
  // Rounding absorbs the hour a daylight-saving change adds or removes.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / DAY);
  // A later day gives a negative difference and reads "Today". Older days show month and day
  // without the year.
  const day = days <= 0 ? 'Today' : days === 1 ? 'Yesterday' : `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return `${day}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Prepares the parts that several states share, then lets the switch on the state choose title,
 * body, rows and primary action. The result is built anew on each call and holds finished strings,
 * so the caller only has to place them.
 */
export function describeSyncStatus(
  status: SyncStatus | null | undefined,
  { now, localSnippets }: { now: number; localSnippets: number | null | undefined },
): SyncStatusView {
  const conflicts =
    status && status.openConflicts > 0 ? `${countedNoun(status.openConflicts, 'conflict')} to review` : null;
  // Each case spreads these defaults first and sets its own fields after, so syncing can turn on
  // progress and error can fill in code and copyDetails. Spreading them last would undo that.
  const common = { code: null, progress: false, copyDetails: false, conflicts };
  const name = databaseShortName(status);
  // A status not yet loaded is shown as disconnected. The type checker does not link state back to
  // status, hence the optional access in the cases below.
  const state = status?.state ?? 'disconnected';
  const changes = countedNoun(status?.pending ?? 0, 'change');
  const lastSync = lastSyncText(status?.lastSyncedAt ?? null, now);
  switch (state) {
    case 'disconnected':
      return {
        ...common,
        icon: 'local',
        tone: 'none',
        title: 'Not connected (local only)',
        body: 'Snippets live on this device. Connect a database to sync across machines.',
        rows: [{ k: 'Snippets', v: localSnippets == null ? '…' : `${localSnippets} on this device` }],
        primary: 'connect',
        primaryEnabled: true,
      };
    case 'synced': {
      const rows = [{ k: 'Last sync', v: lastSync }];
      const cycle = status?.lastCycle;
      // The two rows about the last cycle appear together or not at all.
      if (cycle) {
        rows.push({ k: 'Pushed / pulled', v: `${cycle.pushed} / ${cycle.pulled}` });
        rows.push({ k: 'Last cycle', v: `${Math.round(cycle.ms)} ms` });
      }
      return {
        ...common,
        icon: 'synced',
        tone: 'success',
        title: 'All changes synced',
        body: `Synced ${syncAgeText(status?.lastSyncedAt ?? null, now)} with ${name}.`,
        rows,
        primary: 'syncNow',
        primaryEnabled: true,
      };
    }
    case 'syncing':
      return {
        ...common,
        progress: true,
        icon: 'syncing',
        tone: 'busy',
        title: 'Syncing changes',
        body: `Exchanging edits with ${name}.`,
        rows: [
          { k: 'Database', v: name },
          { k: 'Pending', v: changes },
        ],
        primary: 'syncNow',
        primaryEnabled: false,
      };
    case 'offline': {
      const rows = [
        { k: 'Pending', v: changes },
        { k: 'Last sync', v: lastSync },
      ];
      const next = parsedTime(status?.nextAttemptAt ?? null);
      // Without a readable time the row is left out. Otherwise the wait is rounded up, so 1200 ms
      // reads 2s, and an attempt already due reads 0s.
      if (next !== null) {
        rows.push({ k: 'Next attempt', v: `Retrying in ${Math.max(0, Math.ceil((next - now) / 1000))}s` });
      }
      return {
        ...common,
        icon: 'offline',
        tone: 'warning',
        title: 'You’re offline',
        body: `${changes} saved locally, will sync when online.`,
        rows,
        primary: 'syncNow',
        primaryEnabled: false,
      };
    }
    case 'error': {
      const lastError = status?.lastError ?? null;
      // Stands in when the state is error but no error was kept, giving the general sentence and,
      // with its empty message, no detail. lastError stays separate, so the choices below depend
      // on the real one.
      const error = lastError ?? { code: 'UNKNOWN' as const, message: '' };
      const reconnectRequired = status?.reconnectRequired ?? false;
      const described = describeSyncError(error, reconnectRequired);
      // An AUTH or INVALID_URL error asks for a reconnect even without the flag, and the flag does
      // so for any code. The rest can be retried, and only then, with a real error at hand, are
      // its details offered for copying.
      const primary = isReconnectError(lastError, reconnectRequired) ? 'reconnect' : 'retry';
      return {
        ...common,
        icon: 'error',
        tone: 'error',
        title: 'Sync failed',
        body: `${described.message} Local changes are safe.`,
        rows: [
          { k: 'Last success', v: lastSync },
          { k: 'Pending', v: changes },
        ],
        code: described.detail,
        primary,
        primaryEnabled: true,
        copyDetails: primary === 'retry' && lastError !== null,
      };
    }
  }
}

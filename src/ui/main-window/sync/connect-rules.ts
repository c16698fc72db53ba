/*
 * Holds the decisions and texts behind the connect flow as plain functions that keep no state of
 * their own. A connection report goes in and comes out as the next step or as a list of facts, and
 * the live sync status comes out as a progress model. The components only display these results,
 * so they can compute them again on each render.
 */
import type { ConnectionReport, SyncError, SyncStatus } from '../../../shared/types';
import { hostedDatabaseLabel } from './sync-rules';

/** The same credentials give the same key; blanks around the URL do not count, the token is taken as typed. */
export function credentialsKey(url: string, token: string): string {
  // The key contains the token in readable form, so it must be handled with the same care as the
  // token.
  return JSON.stringify([url.trim(), token]);
}

export type ConnectStepChoice = { step: 'connect'; mode: 'merge' } | { step: 'mode' };

/**
 * The user is asked for a mode only when both sides may hold data; otherwise merging loses nothing
 * and the question is skipped.
 */
export function chooseConnectStep(
  report: ConnectionReport,
  status: SyncStatus | null | undefined,
  forceMerge: boolean,
): ConnectStepChoice {
  // A status that has not loaded counts as no pending changes, so the snippet count then decides
  // alone.
  const nothingLocal = report.localSnippetCount === 0 && (status?.pending ?? 0) === 0;
  if (forceMerge || report.remoteEmpty === true || nothingLocal) return { step: 'connect', mode: 'merge' };
  return { step: 'mode' };
}

/** A count in English digit grouping with its noun, singular only for exactly 1. */
export function countNoun(count: number, noun: string): string {
  return `${count.toLocaleString('en-US')} ${noun}${count === 1 ? '' : 's'}`;
}

export function connectionFacts(report: ConnectionReport): string[] {
  const facts: string[] = [];
  if (report.latencyMs !== null) facts.push(`${Math.round(report.latencyMs)} ms`);
  facts.push(
    report.remoteSchemaVersion === null ? 'Schema empty' : `Corvanta v${report.remoteSchemaVersion}`,
  );
  if (report.remoteSnippetCount !== null) facts.push(countNoun(report.remoteSnippetCount, 'snippet'));
  return facts;
}

export function databaseNameFromUrl(url: string): string {
  let host: string;
  try {
    host = new URL(url.trim()).hostname;
  } catch {
    return 'This database';
  }
  if (host === '') return 'This database';
  return hostedDatabaseLabel(host) ?? host;
}

export interface FirstSyncProgress {
  done: boolean;
  /**
   * From 0 to 100, or null while there is no meaningful share to show.
   */
  value: number | null;
  label: string;
  count: string | null;
  error: SyncError | null;
}

export interface FirstSyncInput {
  status: SyncStatus | null | undefined;
  startedAt: number;
  applied: boolean;
  localCount: number | null | undefined;
  remoteCount: number | null;
}

export function describeFirstSyncProgress({
  status,
  startedAt,
  applied,
  localCount,
  remoteCount,
}: FirstSyncInput): FirstSyncProgress {
  const remote = remoteCount ?? 0;
  // NaN makes the comparison below false, so a missing or unreadable time cannot pass for a
  // finished sync.
  const syncedAt = status?.lastSyncedAt ? Date.parse(status.lastSyncedAt) : Number.NaN;
  // The state may still be 'synced' from an earlier run, so the time must also be later than the
  // request.
  if (status?.state === 'synced' && syncedAt > startedAt) {
    return {
      done: true,
      value: 100,
      label: 'Your library is in sync.',
      count: remote > 0 ? `${remote} / ${remote}` : null,
      error: null,
    };
  }
  const label = remote > 0 ? `Syncing ${countNoun(remote, 'snippet')}…` : 'Uploading this device’s library…';
  const error = status?.state === 'error' ? status.lastError : null;
  // Before anything is applied, the local count reflects only what the device already held and
  // would show false progress.
  if (!applied || remote === 0 || localCount == null) {
    return { done: false, value: null, label, count: null, error };
  }
  // Caps the count: 1500 local against 1200 remote reads 1200 / 1200, not 125 percent.
  const shown = Math.min(localCount, remote);
  return {
    done: false,
    value: Math.round((shown / remote) * 100),
    label,
    count: `${shown} / ${remote}`,
    error,
  };
}

/** A connection test's outcome for the credentials it was run with; exactly one of report and failure is set. */
export interface TestResult {
  key: string;
  report: ConnectionReport | null;
  failure: string | null;
}

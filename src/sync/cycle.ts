import { realTimers, type WallClock } from '../shared/timers';
import type { PageChanges } from './applier';
import { sortIds } from './applier';
import { schemaTooNew, unreadableRow } from './errors';
import type { PullSummary } from './pull';
import { PAGE_SIZE, UnreadableRowError, pull, readCursor } from './pull';
import { PUSH_LIMIT, push } from './push';
import type { RemoteClient } from './remote-client';
import { remoteSchemaVersion } from './remote-schema';
import type { Sqlite } from './tables';

export interface CycleResult {
  pulled: PullSummary;
  pushed: number;
  rejected: number;
  ms: number;
}

export interface CycleOptions {
  expectedSchemaVersion?: number;
  now?: WallClock;
  pageSize?: number;
  onPage?: (changes: PageChanges) => void;
  pushLimit?: number;
}

const emptySummary: PullSummary = {
  pages: 0,
  received: 0,
  applied: 0,
  conflicts: 0,
  tables: [],
  snippetIds: [],
  contentSnippetIds: [],
  cursor: 0,
};

export function merge(a: PullSummary, b: PullSummary): PullSummary {
  return {
    pages: a.pages + b.pages,
    received: a.received + b.received,
    applied: a.applied + b.applied,
    conflicts: a.conflicts + b.conflicts,
    tables: [...a.tables, ...b.tables.filter((t) => !a.tables.includes(t))],
    snippetIds: sortIds([...a.snippetIds, ...b.snippetIds]),
    contentSnippetIds: sortIds([...a.contentSnippetIds, ...b.contentSnippetIds]),
    cursor: b.cursor,
  };
}

export async function syncOnce(
  local: Sqlite,
  remote: RemoteClient,
  options: CycleOptions = {},
): Promise<CycleResult> {
  const now = options.now ?? realTimers.now;
  const started = now();
  if (options.expectedSchemaVersion !== undefined) {
    const version = await remoteSchemaVersion(remote);
    if (version !== null && version > options.expectedSchemaVersion) throw schemaTooNew();
  }
  const pullOptions = { pageSize: options.pageSize ?? PAGE_SIZE, now, onPage: options.onPage };
  // A row this build cannot read stops the pull there, never this device's own changes.
  const stopped: { at: UnreadableRowError | null } = { at: null };
  const pullUpTo = async (): Promise<PullSummary> => {
    try {
      return await pull(local, remote, pullOptions);
    } catch (error) {
      if (!(error instanceof UnreadableRowError)) throw error;
      stopped.at = error;
      return { ...emptySummary, cursor: readCursor(local) };
    }
  };
  let pulled = await pullUpTo();
  let pushed = 0;
  let rejected = 0;
  for (;;) {
    const batch = await push(local, remote, { limit: options.pushLimit ?? PUSH_LIMIT, now });
    pushed += batch.accepted;
    rejected += batch.rejected;
    if (batch.applied > 0 || batch.conflicts > 0) {
      pulled = merge(pulled, {
        pages: 0,
        received: 0,
        applied: batch.applied,
        conflicts: batch.conflicts,
        ...batch.changes,
        cursor: pulled.cursor,
      });
      if (batch.applied > 0) options.onPage?.(batch.changes);
    }
    if (!batch.hasMore || (batch.accepted === 0 && batch.resolved === 0)) break;
  }
  if (pushed > 0) pulled = merge(pulled, await pullUpTo());
  if (stopped.at !== null) throw unreadableRow(stopped.at.table, stopped.at.id);
  return { pulled, pushed, rejected, ms: now() - started };
}

import { realTimers, type WallClock } from '../shared/timers';
import type { PageChanges } from './applier';
import { sortIds } from './applier';
import { schemaTooNew } from './errors';
import type { PullSummary } from './pull';
import { PAGE_SIZE, pull } from './pull';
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
  let pulled = await pull(local, remote, pullOptions);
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
  if (pushed > 0) pulled = merge(pulled, await pull(local, remote, pullOptions));
  return { pulled, pushed, rejected, ms: now() - started };
}

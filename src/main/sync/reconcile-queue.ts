// After pulled rows are stored: the library repair and the re-derivation of variables, in chunks of
// 25 snippets with a turn of the event loop between them, and the "sync:applied" events that follow.

import type { DbContext } from '../db/context';
import { write } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import { reconcileTagsAndFolders, syncVariablesForSnippets } from '../services/repair';
import { SYNCED_TABLES } from '../db/schema';
import type { SyncAppliedEvent } from '../../shared/types';
import { readPendingReconcile, removePendingReconcile } from '../db/pending-reconcile';
import type { ReconcileHooks } from './types';

export const RECONCILE_CHUNK = 25;
export const INTERIM_EVERY_CHUNKS = 20;
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Repair and re-derivation after a pull; derived rows never beat the rows their writer derived. */
export const defaultReconcile: ReconcileHooks = {
  repair: (ctx) => {
    reconcileTagsAndFolders(ctx);
  },
  syncSnippets: (ctx, snippetIds) => syncVariablesForSnippets(ctx, snippetIds, { afterPull: true }),
};

export interface ReconcilePorts {
  ctx: DbContext;
  hooks: ReconcileHooks;
  log: Logger;
  yieldToEventLoop: () => Promise<void>;
  broadcastApplied: (event: SyncAppliedEvent) => void;
  /** The pass has ended: ask for a push when rows are dirty, and broadcast the status. */
  afterPass: () => void;
  shuttingDown: () => boolean;
  /** While a pull is still catching up, passes wait; the ids stay stored. */
  holdPasses: () => boolean;
  onReconciled?: (snippetIds: readonly string[]) => void;
}

export interface AppliedChanges {
  tables: readonly string[];
  snippetIds: readonly string[];
  contentSnippetIds: readonly string[];
}

function withVariables(tables: readonly string[]): string[] {
  return tables.includes('variables') ? [...tables] : [...tables, 'variables'];
}

export class ReconcileQueue {
  private readonly tables = new Set<string>();
  private readonly snippetIds = new Set<string>();
  private readonly content = new Set<string>();
  private due = false;
  private running: Promise<void> | null = null;

  constructor(private readonly ports: ReconcilePorts) {}

  /** The running drain, if any. */
  get reconciling(): Promise<void> | null {
    return this.running;
  }

  onApplied(message: AppliedChanges): void {
    if (this.ports.holdPasses()) {
      // The windows see the pulled rows now; the repair and the derivation follow once the pull caught up.
      this.ports.broadcastApplied({ tables: [...message.tables], snippetIds: [...message.snippetIds] });
      for (const id of message.contentSnippetIds) this.content.add(id);
      this.due = true;
      return;
    }
    for (const name of message.tables) this.tables.add(name);
    for (const id of message.snippetIds) this.snippetIds.add(id);
    for (const id of message.contentSnippetIds) this.content.add(id);
    this.load(false);
    this.due = true;
    this.kick();
  }

  /** Takes up the stored pending set (ids whose chunk never committed, or left by an earlier run). */
  load(kick = true): void {
    let stored: string[];
    try {
      stored = readPendingReconcile(this.ports.ctx.sqlite);
    } catch (error) {
      this.ports.log.warn('[sync] could not read the pending reconcile set', error);
      return;
    }
    if (stored.length === 0) return;
    for (const id of stored) this.content.add(id);
    this.due = true;
    if (kick) this.kick();
  }

  /** Starts a drain when a pass is due and none runs; a running one finds the due mark itself. */
  kick(): void {
    if (this.running !== null || !this.due || this.ports.holdPasses()) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      // A pass that was held while the drain ended starts once the hold is released.
      if (this.due && !this.ports.shuttingDown() && !this.ports.holdPasses()) this.kick();
    });
  }

  private async drain(): Promise<void> {
    const { ports } = this;
    await ports.yieldToEventLoop();
    while (this.due && !ports.shuttingDown() && !ports.holdPasses()) {
      this.due = false;
      const tables = [...this.tables];
      const snippetIds = [...this.snippetIds].sort(codeUnitOrder);
      this.tables.clear();
      this.snippetIds.clear();
      try {
        ports.hooks.repair(ports.ctx);
      } catch (error) {
        ports.log.error('[sync] reconcile after pull failed', error);
      }
      if (this.content.size > RECONCILE_CHUNK) ports.broadcastApplied({ tables, snippetIds });
      let chunks = 0;
      while (this.content.size > 0 && !ports.shuttingDown()) {
        const chunk = this.takeChunk();
        this.chunk(chunk);
        chunks += 1;
        if (chunks % INTERIM_EVERY_CHUNKS === 0 && this.content.size > 0) {
          ports.broadcastApplied({ tables: withVariables(tables), snippetIds });
        }
        await ports.yieldToEventLoop();
      }
      if (ports.shuttingDown()) return;
      ports.broadcastApplied({ tables: chunks > 0 ? withVariables(tables) : tables, snippetIds });
      ports.afterPass();
    }
  }

  /** The first ids of the content set in order of arrival, taken out of it; never copies the whole set. */
  private takeChunk(): string[] {
    const chunk: string[] = [];
    for (const id of this.content) {
      if (chunk.length === RECONCILE_CHUNK) break;
      chunk.push(id);
    }
    for (const id of chunk) this.content.delete(id);
    return chunk;
  }

  private chunk(ids: string[]): void {
    const { ports } = this;
    try {
      const derived = write(ports.ctx, () => {
        try {
          write(ports.ctx, () => ports.hooks.syncSnippets(ports.ctx, ids));
        } catch (error) {
          // Undone, and kept stored: the next load tries these snippets again.
          ports.log.error('[sync] reconcile after pull failed', error);
          return false;
        }
        removePendingReconcile(ports.ctx.sqlite, ids);
        return true;
      });
      if (!derived) return;
    } catch (error) {
      // The ids stay stored; the next load takes them up.
      ports.log.error('[sync] reconcile after pull failed', error);
      return;
    }
    ports.onReconciled?.(ids);
  }
}

/** "sync:applied" after an import: every synced table, no snippet ids. */
export function allTablesApplied(): SyncAppliedEvent {
  return { tables: [...SYNCED_TABLES], snippetIds: [] };
}

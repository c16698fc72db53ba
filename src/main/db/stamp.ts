import type { DbContext } from './context';

// Stamps only compute values; the caller writes them inside its own `write` transaction.

type StampContext = Pick<DbContext, 'clock' | 'now'>;

export interface Stamp {
  updatedAt: string;
  dirty: 1;
}

export interface TombstoneStamp extends Stamp {
  deletedAt: string;
}

export interface ReviveStamp extends Stamp {
  deletedAt: null;
}

export function nowIso(ctx: Pick<DbContext, 'now'>): string {
  return new Date(ctx.now()).toISOString();
}

/** The changes with a new version; one call is one tick, so rows written by one statement share it. */
export function stamp<T extends object>(ctx: StampContext, changes: T): Omit<T, keyof Stamp> & Stamp {
  return { ...changes, updatedAt: ctx.clock.tick(), dirty: 1 };
}

export function tombstone(ctx: StampContext): TombstoneStamp {
  const deletedAt = nowIso(ctx);
  return { deletedAt, updatedAt: ctx.clock.tick(), dirty: 1 };
}

export function revive(ctx: StampContext): ReviveStamp {
  return { deletedAt: null, updatedAt: ctx.clock.tick(), dirty: 1 };
}

import { Events } from '../../../shared/channels';
import type { Api } from '../../../bridge/types';
import { findPageApi } from '../bridge';

export type FlushHandler = () => Promise<unknown>;

const flushHandlers = new Set<FlushHandler>();

/** Adds a handler that saves its owner's pending edits; returns its removal. */
export function registerFlushHandler(handler: FlushHandler): () => void {
  flushHandlers.add(handler);
  return () => {
    flushHandlers.delete(handler);
  };
}

/** Runs every handler at once; resolves when all have settled, and never rejects. */
export async function flushPendingEdits(): Promise<void> {
  const runs = [...flushHandlers].map((handler) => {
    try {
      return handler();
    } catch (error) {
      return Promise.reject(error);
    }
  });
  await Promise.allSettled(runs);
}

/** Answers the core's flush request once the pending edits are saved. */
export function installFlushResponder(api: Api | undefined = findPageApi()): () => void {
  if (!api) return () => undefined;
  return api.on(Events.appFlushRequest, () => {
    void flushPendingEdits().then(() => api.app.flushed().catch(() => undefined));
  });
}

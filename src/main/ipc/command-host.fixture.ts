// An in-process CommandHost for tests: records listeners and invokes them as a page would.

import { senderOf } from '../platform/sender';
import type { CommandHost, CommandInvocation, PlatformPage, SenderRef } from '../platform/types';

type Listener = (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>;

export interface TestCommandHost extends CommandHost {
  readonly channels: readonly string[];
  invoke(channel: string, args: unknown[], sender?: SenderRef): Promise<unknown>;
}

/** The sender of a live page with this id, for handlers that only pass the sender on or compare it. */
export function fakeSender(id: number): SenderRef {
  const page: Pick<PlatformPage, 'id' | 'isDestroyed'> = { id, isDestroyed: () => false };
  return senderOf(page as PlatformPage);
}

export const testSender = fakeSender(1);

export function createTestCommandHost(): TestCommandHost {
  const listeners = new Map<string, Listener>();
  return {
    get channels() {
      return [...listeners.keys()];
    },
    handle(channel, listener) {
      if (listeners.has(channel)) throw new Error(`second handler for ${channel}`);
      listeners.set(channel, listener);
    },
    invoke(channel, args, sender = testSender) {
      const listener = listeners.get(channel);
      if (listener === undefined) return Promise.reject(new Error(`no handler for ${channel}`));
      return listener({ sender }, args);
    },
  };
}

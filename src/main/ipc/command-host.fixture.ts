// An in-process CommandHost for tests: records listeners and invokes them as a page would.

import { asSenderRef } from './handle';
import type { CommandHost, CommandInvocation, SenderRef } from './handle';

type Listener = (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>;

export interface TestCommandHost extends CommandHost {
  readonly channels: readonly string[];
  invoke(channel: string, args: unknown[], sender?: SenderRef): Promise<unknown>;
}

export const testSender = asSenderRef({ page: 'main' });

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

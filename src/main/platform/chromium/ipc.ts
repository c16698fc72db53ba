// The core's side of the Chromium carrier: every call a page makes over the invoke binding arrives
// here with the page that made it, as Playwright reports it; the arguments cannot claim another.

import { isChannelName } from '../../../shared/channels';
import { appError } from '../../../shared/errors';
import { senderOf } from '../sender';
import type { CommandInvocation, PlatformIpc, PlatformPage } from '../types';

type Handler = (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>;

export interface ChromiumIpc extends PlatformIpc {
  dispatch(sender: PlatformPage, channel: unknown, args: unknown): Promise<unknown>;
}

function describe(channel: unknown): string {
  return typeof channel === 'string' ? channel.slice(0, 200) : typeof channel;
}

export function createChromiumIpc(): ChromiumIpc {
  const handlers = new Map<string, Handler>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    async dispatch(sender, channel, args) {
      // A page can reach the binding directly; only the channel map's names and a list of arguments pass.
      if (!isChannelName(channel) || !Array.isArray(args)) {
        throw appError('INVALID_INPUT', `Invalid input for ${describe(channel)}`);
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler({ sender: senderOf(sender) }, args);
    },
  };
}

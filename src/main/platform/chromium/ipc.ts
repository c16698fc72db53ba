// The core's side of the Chromium carrier: every call a page makes over the invoke binding arrives
// here with the page that made it, as Playwright reports it; the arguments cannot claim another.

import { isChannelName } from '../../../shared/channels';
import { appError } from '../../../shared/errors';
import { senderOf } from '../sender';
import type { CommandInvocation, PlatformIpc, PlatformPage } from '../types';

type Handler = (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>;

export interface ChromiumIpc extends PlatformIpc {
  /** Runs one call of a page: the channel's name and its arguments as the page's JSON text of a list. */
  dispatch(sender: PlatformPage, channel: unknown, argsText: unknown): Promise<unknown>;
}

function describe(channel: unknown): string {
  return typeof channel === 'string' ? channel.slice(0, 200) : typeof channel;
}

function parseArgsText(text: unknown): unknown[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const args: unknown = JSON.parse(text);
    return Array.isArray(args) ? args : undefined;
  } catch {
    return undefined;
  }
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
    async dispatch(sender, channel, argsText) {
      // A page can reach the binding directly; only the channel map's names and a JSON list of arguments pass.
      const args = isChannelName(channel) ? parseArgsText(argsText) : undefined;
      if (!isChannelName(channel) || args === undefined) {
        throw appError('INVALID_INPUT', `Invalid input for ${describe(channel)}`);
      }
      const handler = handlers.get(channel);
      if (!handler) throw appError('INTERNAL', `${channel} failed`);
      return handler({ sender: senderOf(sender) }, args);
    },
  };
}

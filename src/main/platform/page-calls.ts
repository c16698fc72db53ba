// The core's side of both carriers: a page's call arrives as a channel's name and the JSON text of its
// argument list, so the core checks exactly what the page sent, whatever the transport does to values.

import { isChannelName } from '../../shared/channels';
import { appError } from '../../shared/errors';
import { MAX_ENTRIES } from '../../shared/schemas';
import type { CommandInvocation, PlatformIpc, SenderRef } from './types';

type Handler = (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>;

export interface PageCalls extends PlatformIpc {
  /** Runs one call of a page: the channel's name and its arguments as the page's JSON text of a list. */
  dispatch(sender: SenderRef, channel: unknown, argsText: unknown): Promise<unknown>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const OPEN_RECORD = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_RECORD = 0x7d;

// The contract nests an argument list, a record, a list and a record at most; far deeper is never a call.
const MAX_DEPTH = 32;

/**
 * Whether no list or record of the JSON text holds more than `limit` entries, and none lies deeper than
 * `MAX_DEPTH`, found without parsing it: a page's million-key record is refused before it costs the core
 * a second of parsing.
 */
export function withinEntryLimit(text: string, limit: number): boolean {
  const separators: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      // Skip the string in one search per escaped quote: long texts cost almost nothing.
      let end = text.indexOf('"', index + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return true; // Unterminated: the parser refuses it.
      index = end;
    } else if (code === OPEN_LIST || code === OPEN_RECORD) {
      if (separators.length === MAX_DEPTH) return false;
      separators.push(0);
    } else if (code === CLOSE_LIST || code === CLOSE_RECORD) {
      separators.pop();
    } else if (code === COMMA && separators.length > 0) {
      const top = separators.length - 1;
      separators[top] += 1;
      if (separators[top] >= limit) return false;
    }
  }
  return true;
}

/** The argument list the text holds, or undefined for anything but the JSON text of a list. */
export function parseArgsText(text: unknown): unknown[] | undefined {
  if (typeof text !== 'string' || !withinEntryLimit(text, MAX_ENTRIES)) return undefined;
  try {
    const args: unknown = JSON.parse(text);
    return Array.isArray(args) ? args : undefined;
  } catch {
    return undefined;
  }
}

function describe(channel: unknown): string {
  return typeof channel === 'string' ? channel.slice(0, 200) : typeof channel;
}

export function createPageCalls(): PageCalls {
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
      // A page can reach the transport directly; only the channel map's names and a JSON list pass.
      const args = isChannelName(channel) ? parseArgsText(argsText) : undefined;
      if (!isChannelName(channel) || args === undefined) {
        throw appError('INVALID_INPUT', `Invalid input for ${describe(channel)}`);
      }
      const handler = handlers.get(channel);
      // A channel of the map that nothing serves yet (start-up failed, or it is shutting down).
      if (!handler) throw appError('INTERNAL', `${channel} failed`);
      return handler({ sender }, args);
    },
  };
}

// The core's side of the Chromium carrier: every call a page makes over the invoke binding arrives
// here with the page that made it, as Playwright reports it; the arguments cannot claim another.

import { createPageCalls } from '../page-calls';
import { senderOf } from '../sender';
import type { PlatformIpc, PlatformPage } from '../types';

export interface ChromiumIpc extends PlatformIpc {
  /** Runs one call of a page: the channel's name and its arguments as the page's JSON text of a list. */
  dispatch(sender: PlatformPage, channel: unknown, argsText: unknown): Promise<unknown>;
}

export function createChromiumIpc(): ChromiumIpc {
  const calls = createPageCalls();
  return {
    handle: calls.handle,
    removeHandler: calls.removeHandler,
    dispatch: (sender, channel, argsText) => calls.dispatch(senderOf(sender), channel, argsText),
  };
}

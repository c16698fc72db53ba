// The sender of an invocation is opaque to the core; only the platform layer knows that it is the
// page that made the call, and compares it with a window's page.

import type { PlatformPage, PlatformWindow, SenderRef } from './types';

export function senderOf(page: PlatformPage): SenderRef {
  return page as unknown as SenderRef;
}

export function pageOfSender(sender: SenderRef): PlatformPage {
  return sender as unknown as PlatformPage;
}

/** The sender is the live page of that window. */
export function isSenderOf(sender: SenderRef, window: PlatformWindow | null | undefined): boolean {
  if (!window || window.isDestroyed()) return false;
  const page = pageOfSender(sender);
  return !page.isDestroyed() && page.id === window.page.id;
}

/** The id of the sending page, or null when that page is gone. */
export function senderPageId(sender: SenderRef): number | null {
  const page = pageOfSender(sender);
  return page.isDestroyed() ? null : page.id;
}

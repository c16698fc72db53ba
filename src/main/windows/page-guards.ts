// What every window's page may not do: navigate away, or open a window of its own. An http or https
// address it tries to open in a new window goes to the system browser instead.

import { getPlatform } from '../platform';
import type { PlatformPage } from '../platform/types';

/** The address's scheme is http or https, in any letter case. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http or https address in the system browser; refuses every other. */
export function openIfWebAddress(address: string): boolean {
  if (!isWebAddress(address)) return false;
  // The system refusing a link leaves nothing to undo in the window that asked.
  getPlatform()
    .shell.openExternal(address)
    .catch(() => undefined);
  return true;
}

export function guardPage(page: PlatformPage): void {
  page.setWindowOpenHandler((address) => {
    openIfWebAddress(address);
  });
  page.onWillNavigate((event, address) => {
    if (address !== page.getURL()) event.preventDefault();
  });
}

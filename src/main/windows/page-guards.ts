// What every window's page may not do: navigate away, or open a window of its own. An http or https
// address it tries to open in a new window goes to the system browser instead.

import type { Platform, PlatformPage } from '../platform/types';

/** The system browser, where a page's web address goes. */
export type BrowserShell = Pick<Platform['shell'], 'openExternal'>;

/** The address as parsed when its scheme is http or https (in any letter case), else null. */
function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an http or https address in the system browser; refuses every other. */
export function openIfWebAddress(shell: BrowserShell, address: string): boolean {
  // The system gets the address as checked, not the raw text, which it might read otherwise.
  const checked = webAddress(address);
  if (checked === null) return false;
  // The system refusing a link leaves nothing to undo in the window that asked.
  shell.openExternal(checked).catch(() => undefined);
  return true;
}

export function guardPage(page: PlatformPage, shell: BrowserShell): void {
  page.setWindowOpenHandler((address) => {
    openIfWebAddress(shell, address);
  });
  page.onWillNavigate((event, address) => {
    if (address !== page.getURL()) event.preventDefault();
  });
}

// Push events from the core to the windows' pages.

import type { EventName, EventPayload } from '../../shared/channels';
import type { Platform, PlatformPage } from '../platform/types';
import { getMainWindow, isMainWindowReady, type MainWindowRegistryPorts } from './main-window';

/** What a broadcast reaches of the platform: its windows. */
export type BroadcastPorts = Pick<Platform, 'windows'>;

function deliver(page: PlatformPage, event: string, payload: unknown): void {
  try {
    page.send(event, payload);
  } catch {
    // The page went away between the check and the send; it has nobody left to tell.
  }
}

/**
 * Sends the event to the page of every live window, leaving out the page whose id is given.
 */
export function broadcast<E extends EventName>(
  { windows }: BroadcastPorts,
  event: E,
  payload: EventPayload<E>,
  exceptPageId?: number | null,
): void {
  for (const window of windows.all()) {
    if (window.isDestroyed() || window.page.isDestroyed()) continue;
    if (exceptPageId !== undefined && exceptPageId !== null && window.page.id === exceptPageId) continue;
    deliver(window.page, event, payload);
  }
}

/**
 * Sends the event to the main window's page: at once when it is ready, else once the window has
 * become ready (after it was shown), in the order sent. Lost when the window closes before that.
 */
export function sendToMain<E extends EventName>(
  ports: MainWindowRegistryPorts,
  event: E,
  payload: EventPayload<E>,
): void {
  const window = getMainWindow(ports);
  if (!window) return;
  if (isMainWindowReady(ports)) {
    deliver(window.page, event, payload);
    return;
  }
  window.once('ready-to-show', () => {
    if (!window.isDestroyed() && !window.page.isDestroyed()) deliver(window.page, event, payload);
  });
}

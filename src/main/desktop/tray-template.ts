// The tray menu as a model: what it lists and what each entry does, without the platform tray.

import { parseVariables } from '../../shared/placeholders';
import { currentPlatform } from '../services/settings';
import type {
  ExternalLink,
  HotkeyStatus,
  PlatformName,
  SnippetDetail,
  SyncState,
  SyncStatus,
} from '../../shared/types';

export const MAX_RECENTS = 8;
export const TITLE_MAX = 48;

export type TrayCommand = 'settings.hotkey' | 'settings.open';

export type TrayAction =
  | { kind: 'copy'; id: string }
  | { kind: 'quick' }
  | { kind: 'main' }
  | { kind: 'sync' }
  | { kind: 'command'; command: TrayCommand }
  | { kind: 'link'; link: Extract<ExternalLink, 'support'> }
  | { kind: 'quit' };

export interface TrayItem {
  label: string;
  enabled?: boolean;
  type?: 'separator';
  accelerator?: string;
  registerAccelerator?: boolean;
  action?: TrayAction;
}

export interface RecentEntry {
  id: string;
  title: string;
}

export const SYNC_LABELS: Readonly<Record<SyncState, string>> = {
  synced: 'Synced',
  syncing: 'Syncing',
  offline: 'Offline (changes saved locally)',
  error: 'Error',
  disconnected: 'Not connected (local only)',
};

export function syncLabel(state: SyncState): string {
  return SYNC_LABELS[state];
}

export function canSyncNow(status: Pick<SyncStatus, 'state'>): boolean {
  return status.state !== 'disconnected';
}

export function trayTooltip(state: SyncState): string {
  return `Corvanta - ${syncLabel(state)}`;
}

/** A title as the menu shows it: one line, at most max code points, "&" shown as itself. */
export function truncateTitle(
  title: string,
  max: number = TITLE_MAX,
  platform: PlatformName = currentPlatform(),
): string {
  const flat = title.replace(/\s+/g, ' ').trim();
  const points = [...(flat === '' ? 'Untitled' : flat)];
  const fitted = points.length > max ? `${points.slice(0, max - 1).join('')}…` : points.join('');
  // Off macOS a single "&" marks an access key; doubled it shows as itself.
  return platform === 'darwin' ? fitted : fitted.replace(/&/g, '&&');
}

const separator = (): TrayItem => ({ label: '', type: 'separator' });

export function buildTrayTemplate(
  recents: readonly RecentEntry[],
  label: string,
  hotkey: HotkeyStatus,
  syncPossible: boolean,
  platform: PlatformName,
): TrayItem[] {
  const items: TrayItem[] = [{ label: `Corvanta - ${label}`, enabled: false }, separator()];

  const listed = recents.slice(0, MAX_RECENTS);
  for (const recent of listed) {
    items.push({
      label: truncateTitle(recent.title, TITLE_MAX, platform),
      action: { kind: 'copy', id: recent.id },
    });
  }
  if (listed.length > 0) items.push(separator());

  if (hotkey.accelerator !== null && !hotkey.registered && !hotkey.suspended) {
    items.push({
      label: 'Quick search (hotkey unavailable)',
      action: { kind: 'command', command: 'settings.hotkey' },
    });
  } else {
    items.push({
      label: 'Quick search',
      action: { kind: 'quick' },
      // Shown beside the entry only: the hotkey controller owns the binding.
      ...(hotkey.accelerator !== null ? { accelerator: hotkey.accelerator, registerAccelerator: false } : {}),
    });
  }
  items.push({ label: 'Open Corvanta', action: { kind: 'main' } });
  if (syncPossible) items.push({ label: 'Sync now', action: { kind: 'sync' } });
  items.push({ label: 'Settings...', action: { kind: 'command', command: 'settings.open' } });
  items.push(
    separator(),
    { label: 'Support Corvanta', action: { kind: 'link', link: 'support' } },
    { label: 'Quit Corvanta', action: { kind: 'quit' } },
  );
  return items;
}

export type TrayCopyDecision = { kind: 'skip' } | { kind: 'fill' } | { kind: 'copy'; text: string };

/** What a click on a recent snippet does, from the snippet as it is at click time. */
export function trayCopyAction(snippet: SnippetDetail | null): TrayCopyDecision {
  if (!snippet || snippet.deletedAt !== null) return { kind: 'skip' };
  const first = [...snippet.fragments].sort((a, b) => a.sortOrder - b.sortOrder)[0];
  if (!first) return { kind: 'skip' };
  if (parseVariables(first.content).length > 0) return { kind: 'fill' };
  return { kind: 'copy', text: first.content };
}

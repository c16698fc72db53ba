/*
 * Defines the application and sync actions, registers them, and lets messages arriving over the
 * page bridge run some actions or open a snippet. Actions are plain records whose functions read
 * the stores or the query cache when called, so they follow state changes without being rebuilt.
 * Incoming payloads are unknown values and are checked first: a command must be in the allowed
 * set, and a snippet request needs a non-empty text id. The settings commands alone have a
 * fallback for when runAction does not run them.
 */
import { useEffect } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { acceleratorToKeys } from '../../../shared/accelerator-keys';
import { Events } from '../../../shared/channels';
import type { HotkeyStatus, SyncStatus } from '../../../shared/types';
import { findPageApi, pageApi } from '../../shared/bridge';
import { requestSyncNow } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { useHotkeyStatus } from '../../shared/data/queries';
import { queryKeys } from '../../shared/data/query-keys';
import { runAction, useRegisterActions, type AppAction } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';
import { goToSnippet } from '../list/navigation';
import { takePaletteOpenSnapshot } from '../palette/palette-snapshot';
import { useUiStore } from '../state/ui-store';
import { isSyncNowEnabled, shouldOfferConnect } from '../sync/sync-rules';
import { useSyncStatus } from '../sync/sync-status';

/** The action ids that the core's "app:command" may run. */
export const ALLOWED_APP_COMMANDS: ReadonlySet<string> = new Set([
  'palette.open',
  'help.shortcuts',
  'settings.open',
  'settings.hotkey',
  'snippet.new',
]);

/** The quick-search action's label, naming the hotkey when one is registered. */
export function quickOpenLabel(accelerator: string | null, registered: boolean): string {
  // An accelerator that is set but not registered is left out, so the label does not promise a
  // hotkey that is not in force.
  const keys = accelerator && registered ? acceleratorToKeys(accelerator) : null;
  return keys ? `Open quick search (${formatKeys(keys)})` : 'Open quick search';
}

/**
 * Callers do not wait for the promise, so a rejection must be caught here; otherwise it would go
 * unhandled and the user would see nothing.
 */
function toastFailure(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => toast.error(errorMessage(error)));
}

/** The four sync actions; their rules read the status at the moment they are asked. */
export function syncActions(readStatus: () => SyncStatus | undefined): AppAction[] {
  const ui = () => useUiStore.getState();
  return [
    {
      id: 'sync.now',
      label: 'Sync now',
      section: 'Library',
      keys: 'mod+shift+s',
      allowInInput: true,
      // The status is read afresh on each call, so the answer can change without a new
      // registration.
      enabled: () => isSyncNowEnabled(readStatus()),
      run: () => toastFailure(requestSyncNow()),
    },
    {
      id: 'sync.connect',
      label: 'Connect a database…',
      section: 'App',
      enabled: () => shouldOfferConnect(readStatus()),
      run: () => ui().openSettings({ section: 'sync', focus: 'connect' }),
    },
    {
      id: 'sync.pairPhone',
      label: 'Pair a phone…',
      section: 'App',
      // An unknown status disables pairing. With a known one this is the opposite of the connect
      // rule, so the two actions are not offered together for the same status.
      enabled: () => {
        const status = readStatus();
        return status !== undefined && !shouldOfferConnect(status);
      },
      run: () => ui().openSettings({ section: 'sync', focus: 'pair' }),
    },
    {
      id: 'sync.details',
      label: 'Show sync status',
      section: 'App',
      run: () => ui().setSyncPopoverOpen(true),
    },
  ];
}

/**
 * The label is fixed when the list is built, so a changed hotkey needs a new list; the run
 * functions fetch the UI store only when called.
 */
export function appActions(quickLabel: string): AppAction[] {
  const ui = () => useUiStore.getState();
  return [
    {
      id: 'palette.open',
      label: 'Open command palette',
      section: 'App',
      keys: 'mod+k',
      allowInInput: true,
      hidden: true,
      // The snapshot has to come first, while this action has not yet opened the palette.
      run: () => {
        takePaletteOpenSnapshot();
        ui().openPalette();
      },
    },
    {
      id: 'help.shortcuts',
      label: 'Keyboard shortcuts',
      section: 'App',
      keys: '?',
      run: () => ui().openShortcuts(),
    },
    {
      id: 'help.shortcutsAlt',
      label: 'Keyboard shortcuts',
      section: 'App',
      keys: 'mod+/',
      allowInInput: true,
      hidden: true,
      // A second shortcut for the same panel that also works inside text fields, where "?" has to
      // remain an ordinary character.
      run: () => ui().openShortcuts(),
    },
    { id: 'quick.open', label: quickLabel, section: 'App', run: () => toastFailure(pageApi().quick.open()) },
  ];
}

/** Registers the application and sync actions for the page's lifetime. */
export function useAppActions(): void {
  const client = useQueryClient();
  useSyncStatus();
  const hotkey: HotkeyStatus | undefined = useHotkeyStatus().data;
  // Until the hotkey query has data, the hotkey counts as unregistered and the label stays plain.
  const quickLabel = quickOpenLabel(hotkey?.accelerator ?? null, hotkey?.registered ?? false);
  // The list is rebuilt only for a new label or client. The sync status is no dependency, because
  // the sync actions look it up in the cache when asked.
  useRegisterActions(
    () => [
      ...appActions(quickLabel),
      ...syncActions(() => client.getQueryData<SyncStatus>(queryKeys.sync.status)),
    ],
    [quickLabel, client],
  );
}

/** Runs an allowed "app:command"; the settings commands open the settings even without their action. */
export function handleAppCommand(payload: unknown): void {
  // A bare string from the set is the only accepted form; an object such as { id: 'snippet.new' }
  // is dropped without a message.
  if (typeof payload !== 'string' || !ALLOWED_APP_COMMANDS.has(payload)) return;
  if (payload === 'settings.hotkey') {
    // If no action ran, the settings open directly and still carry the request to focus the
    // hotkey.
    if (!runAction(payload)) useUiStore.getState().openSettings({ focus: 'hotkey' });
    return;
  }
  if (payload === 'settings.open') {
    if (!runAction(payload)) useUiStore.getState().openSettings();
    return;
  }
  // The other commands have no fallback, so the result is ignored.
  runAction(payload);
}

/**
 * Anything but an object with a non-empty string id is ignored. Null has its own test because
 * typeof null is "object", and reading id from it would throw.
 */
export function handleNavSnippet(payload: unknown, client: QueryClient): void {
  if (typeof payload !== 'object' || payload === null) return;
  const id = (payload as { id?: unknown }).id;
  if (typeof id === 'string' && id !== '') goToSnippet(id, client);
}

/** Follows the core's "app:command" and "nav:snippet" while mounted. */
export function useMainProcessCommands(): void {
  const client = useQueryClient();
  useEffect(() => {
    const api = findPageApi();
    // Without a page bridge there is nothing to subscribe to and nothing to clean up.
    if (!api) return undefined;
    const offs = [
      api.on(Events.appCommand, (payload: unknown) => handleAppCommand(payload)),
      api.on(Events.navSnippet, (payload: unknown) => handleNavSnippet(payload, client)),
    ];
    // Each subscription returns its own release function; skipping them would leave old listeners
    // that handle the same event again after a remount or a client change.
    return () => offs.forEach((off) => off());
  }, [client]);
}

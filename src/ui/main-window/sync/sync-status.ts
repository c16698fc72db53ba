import { useIsMutating, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { SyncStatus } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';
import { mutationKeys, queryKeys } from '../../shared/data/query-keys';
import { runAction } from '../../shared/keys/actions';
import { useUiStore } from '../state/ui-store';

/** The sync status; the "sync:status" event keeps it current, so it never goes stale by time. */
export function useSyncStatus(): SyncStatus | undefined {
  return useQuery({
    queryKey: queryKeys.sync.status,
    queryFn: () => pageApi().sync.status(),
    staleTime: Infinity,
  }).data;
}

/**
 * Asks the core to ask the keychain again while the Sync section is open: the user may have unlocked
 * a keyring since. The answer may wait for the keyring's prompt; a section closed meanwhile drops it.
 */
export function useSecureStorageCheck(): void {
  const client = useQueryClient();
  useEffect(() => {
    let open = true;
    pageApi()
      .sync.checkSecureStorage()
      .then((status) => {
        if (open) client.setQueryData(queryKeys.sync.status, status);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [client]);
}

/** True while an import runs, whoever started it. */
export function useIsImporting(): boolean {
  return useIsMutating({ mutationKey: mutationKeys.dataImport }) > 0;
}

/** Runs "sync.connect", or opens the sync settings at the connect form when that action is not there. */
export function openConnectSettings(): void {
  if (runAction('sync.connect')) return;
  useUiStore.getState().openSettings({ section: 'sync', focus: 'connect' });
}

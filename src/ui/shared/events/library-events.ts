/*
 * Connects events pushed over the page API to the query cache and to component state. Library and
 * sync-row events invalidate, while status and settings events carry the new value and are written
 * straight into the cache. The effects return their unsubscribe functions, so listeners live as
 * long as the component and client do. Without a page API nothing is subscribed.
 */
import { useEffect, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { Events } from '../../../shared/channels';
import type { HotkeyStatus, Settings, SyncStatus } from '../../../shared/types';
import { findPageApi } from '../bridge';
import { invalidateLibrary } from '../data/cache';
import { queryKeys } from '../data/query-keys';

/** Follows changes made outside the page: library changes, applied sync rows and the sync status. */
export function subscribeLibraryEvents(client: QueryClient): () => void {
  const api = findPageApi();
  if (!api) return () => undefined;
  const refresh = () => {
    void invalidateLibrary(client);
  };
  const offs = [
    api.on(Events.syncApplied, refresh),
    api.on(Events.libraryChanged, refresh),
    api.on(Events.syncStatus, (status: SyncStatus) => {
      // Must be read before the new status overwrites it. The first status finds undefined here,
      // so it refreshes the conflicts even when the count is 0.
      const before = client.getQueryData<SyncStatus>(queryKeys.sync.status)?.openConflicts;
      client.setQueryData(queryKeys.sync.status, status);
      if (before !== status.openConflicts)
        void client.invalidateQueries({ queryKey: queryKeys.sync.conflicts });
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}

export function useLibraryEvents(client: QueryClient): void {
  useEffect(() => subscribeLibraryEvents(client), [client]);
}

export function useSettingsEvents(client: QueryClient): void {
  useEffect(() => {
    const api = findPageApi();
    if (!api) return undefined;
    const offs = [
      api.on(Events.settingsChanged, (settings: Settings) => {
        client.setQueryData(queryKeys.settings, settings);
      }),
      api.on(Events.hotkeyChanged, (status: HotkeyStatus) => {
        client.setQueryData(queryKeys.hotkey, status);
      }),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [client]);
}

/** Whether a "sync:applied" arrived since the component started listening; once set, it stays set. */
export function useSyncAppliedSince(enabled: boolean): boolean {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    // Setting arrived reruns the effect: its cleanup removes the listener and this check keeps a
    // new one from being added.
    if (!enabled || arrived) return undefined;
    const api = findPageApi();
    if (!api) return undefined;
    return api.on(Events.syncApplied, () => setArrived(true));
  }, [enabled, arrived]);
  // Disabling hides the flag without clearing it, so enabling again answers true at once.
  return enabled && arrived;
}

/*
 * Wraps the bridge's settings, hotkey, sync and import commands as React Query mutations. Where a
 * command answers with new state, the success handler writes it into the query cache, so readers
 * of that key update without another request. Some hooks show failures as a toast; the others
 * leave the error to their caller.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ConnectMode, ConnectionInput, SettingsPatch } from '../../../shared/types';
import { pageApi } from '../bridge';
import { invalidateLibrary } from './cache';
import { queryKeys } from './query-keys';
import { showErrorToast } from './toasts';

export function useSetSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: SettingsPatch) => pageApi().settings.set(patch),
    onSuccess: (settings) => {
      client.setQueryData(queryKeys.settings, settings);
    },
    onError: showErrorToast,
  });
}

export function useSetHotkey() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (accelerator: string | null) => pageApi().hotkey.set(accelerator),
    // A refusal arrives as a resolved status with a non-null error, not as a rejection, so it has
    // to be told apart here.
    onSuccess: async (status) => {
      // A refused shortcut is not cached; the next read tells what is really registered.
      if (status.error === null) client.setQueryData(queryKeys.hotkey, status);
      else await client.invalidateQueries({ queryKey: queryKeys.hotkey });
    },
  });
}

export function useSyncNow() {
  return useMutation({ mutationFn: () => pageApi().sync.now(), onError: showErrorToast });
}

export function useTestConnection() {
  // The inputs hold the token: the cache keeps no settled copy.
  return useMutation({
    mutationFn: (input: ConnectionInput) => pageApi().sync.testConnection(input),
    gcTime: 0,
  });
}

export function useConnectSync(now: () => number = Date.now) {
  const client = useQueryClient();
  return useMutation({
    gcTime: 0,
    mutationFn: async ({ input, mode }: { input: ConnectionInput; mode: ConnectMode }) => {
      // Read before the connect call, so the caller gets a time no later than the start of the
      // connection's work.
      const startedAt = now();
      const status = await pageApi().sync.connect(input, mode);
      return { status, startedAt };
    },
    // The returned promise keeps the mutation pending until the library invalidation has finished.
    onSuccess: async ({ status }) => {
      client.setQueryData(queryKeys.sync.status, status);
      await invalidateLibrary(client);
    },
  });
}

export function useDisconnectSync() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => pageApi().sync.disconnect(),
    onSuccess: async () => {
      // The status is asked for again after disconnecting; if this read fails, the error goes to
      // onError like a failed disconnect.
      client.setQueryData(queryKeys.sync.status, await pageApi().sync.status());
    },
    onError: showErrorToast,
  });
}

/** A plain import without the shared key: the first-start dialog is modal, so nothing else can start one behind it. */
export function useImportJsonMutation() {
  return useMutation({ mutationFn: () => pageApi().data.importJson() });
}

import { useEffect } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Events } from '../../../shared/channels';
import type { UpdateState } from '../../../shared/types';
import { findPageApi, pageApi } from '../bridge';
import { mutationKeys, queryKeys } from './query-keys';
import { showErrorToast } from './toasts';

/** The update controller's state, asked once; "updates:state" keeps it current. */
export function useUpdateState(): UpdateState | undefined {
  return useQuery({
    queryKey: queryKeys.updates,
    queryFn: () => pageApi().updates.getState(),
    staleTime: Infinity,
  }).data;
}

/** While mounted: pushed states replace the cached one, and a settings change asks for it again. */
export function subscribeUpdateEvents(client: QueryClient): () => void {
  const api = findPageApi();
  if (!api) return () => undefined;
  const offs = [
    api.on(Events.updatesState, (state: UpdateState) => {
      client.setQueryData(queryKeys.updates, state);
    }),
    api.on(Events.settingsChanged, () => {
      void client.invalidateQueries({ queryKey: queryKeys.updates, exact: true });
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}

export function useUpdateEvents(): void {
  const client = useQueryClient();
  useEffect(() => subscribeUpdateEvents(client), [client]);
}

export function useCheckForUpdates() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.updatesCheck,
    mutationFn: () => pageApi().updates.check(),
    onSuccess: (state) => {
      client.setQueryData(queryKeys.updates, state);
    },
    onError: showErrorToast,
  });
}

export async function installUpdate(): Promise<void> {
  try {
    await pageApi().updates.install();
  } catch (error) {
    showErrorToast(error);
  }
}

/** Whether a check may start now: never without a state, and while disabled only when the setting is off. */
export function canCheckForUpdates(state: UpdateState | null | undefined): boolean {
  if (!state) return false;
  if (state.status === 'disabled') return state.reason === 'setting-off';
  return state.status !== 'checking' && state.status !== 'downloading';
}

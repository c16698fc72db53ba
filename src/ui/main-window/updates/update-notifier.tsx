import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { UpdateState } from '../../../shared/types';
import { queryKeys } from '../../shared/data/query-keys';
import {
  canCheckForUpdates,
  installUpdate,
  useCheckForUpdates,
  useUpdateEvents,
  useUpdateState,
} from '../../shared/data/updates';
import { useRegisterActions } from '../../shared/keys/actions';
import { showUpdateCheckResult, syncUpdateReadyToast } from './update-notices';

/** The update actions and the update-ready notice; it draws nothing itself. */
export function UpdateNotifier() {
  useUpdateEvents();
  const state = useUpdateState();
  const check = useCheckForUpdates();
  const remembered = useRef<string | null>(null);
  const client = useQueryClient();
  const cached = () => client.getQueryData<UpdateState>(queryKeys.updates);

  // Same version again leaves the toast alone, so any new state object may pass through.
  useEffect(() => {
    remembered.current = syncUpdateReadyToast(state, remembered.current);
  }, [state]);

  const { mutateAsync } = check;
  useRegisterActions(
    () => [
      {
        id: 'updates.check',
        label: 'Check for updates',
        section: 'App',
        enabled: () => canCheckForUpdates(cached()),
        run: () => {
          // A failed call has already shown the mutation's error toast.
          void mutateAsync().then(showUpdateCheckResult, () => undefined);
        },
      },
      {
        id: 'updates.install',
        label: 'Restart to update',
        section: 'App',
        enabled: () => cached()?.status === 'ready',
        run: () => void installUpdate(),
      },
    ],
    [mutateAsync, client],
  );
  return null;
}

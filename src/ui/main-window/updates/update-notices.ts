import { toast } from 'sonner';
import type { UpdateState } from '../../../shared/types';
import { installUpdate } from '../../shared/data/updates';

export const UPDATE_READY_TOAST_ID = 'update-ready';

const updateLabel = (version: string | undefined) => (version ? `Corvanta ${version}` : 'An update');

/** The one-line text of an update state; a blank keeps the line's height before the state is known. */
export function updateStatusMessage(state: UpdateState | null | undefined): string {
  if (!state) return ' ';
  switch (state.status) {
    case 'disabled':
      if (state.reason === 'unsupported')
        return 'This install is updated by hand: download new versions from the download page.';
      if (state.reason === 'setting-off') return 'Automatic update checks are off.';
      return 'Updates are off in development builds.';
    case 'idle':
      return 'Corvanta checks for updates automatically.';
    case 'checking':
      return 'Checking for updates…';
    case 'available':
      return `${updateLabel(state.version)} is available. Downloading…`;
    case 'downloading':
      return `Downloading ${state.version ? `Corvanta ${state.version}` : 'the update'} (${state.percent ?? 0}%)…`;
    case 'ready':
      return `${updateLabel(state.version)} is ready. Restart to update.`;
    case 'upToDate':
      return 'Corvanta is up to date.';
    case 'error':
      return state.error?.message || "Couldn't check for updates.";
  }
}

/** The ready toast: stays until dismissed, replaces one already shown, and offers a restart. */
export function showUpdateReadyToast(version: string | null | undefined): void {
  toast(`${updateLabel(version ?? undefined)} is ready`, {
    id: UPDATE_READY_TOAST_ID,
    description: 'Restart now, or it installs the next time you quit.',
    duration: Infinity,
    action: { label: 'Restart', onClick: () => void installUpdate() },
  });
}

/**
 * Keeps the ready toast in step with the state: dismissed when not ready, shown once per ready version.
 * Gives the version to remember next time.
 */
export function syncUpdateReadyToast(
  state: UpdateState | null | undefined,
  remembered: string | null,
): string | null {
  if (!state || state.status !== 'ready') {
    toast.dismiss(UPDATE_READY_TOAST_ID);
    return remembered;
  }
  const version = state.version ?? '';
  if (version === remembered) return remembered;
  showUpdateReadyToast(state.version);
  return version;
}

/** What a check the user asked for found. */
export function showUpdateCheckResult(state: UpdateState): void {
  if (state.status === 'ready') {
    showUpdateReadyToast(state.version);
    return;
  }
  const text = updateStatusMessage(state);
  if (state.status === 'error') toast.error(text);
  else toast(text);
}

import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { ExportOptions, ImportResult } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';
import { invalidateLibrary } from '../../shared/data/cache';
import { mutationKeys, queryKeys } from '../../shared/data/query-keys';
import { showErrorToast } from '../../shared/data/toasts';
import { countNoun } from '../sync/connect-rules';

function fileName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export function useExportJson() {
  return useMutation({
    mutationKey: mutationKeys.dataExport,
    mutationFn: (options: ExportOptions) => pageApi().data.exportJson(options),
    onSuccess: (result) => {
      if (result)
        toast.success(`Exported ${countNoun(result.snippets, 'snippet')}`, {
          description: fileName(result.path),
        });
    },
    onError: showErrorToast,
  });
}

export function useImportJson(onReport: (result: ImportResult) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.dataImport,
    mutationFn: () => pageApi().data.importJson(),
    // Returning the refetch keeps the import running until the shown lists have been fetched again.
    onSuccess: (result) => {
      if (!result) return undefined;
      onReport(result);
      // The core announces the import before it answers, so the lists may already be fetching the
      // imported rows: those fetches stand instead of being thrown away and started again.
      return client.invalidateQueries({ queryKey: queryKeys.library }, { cancelRefetch: false });
    },
    // A failed import can leave the runs it committed before the failure, so the lists are read again.
    onError: (failure) => {
      showErrorToast(failure);
      return invalidateLibrary(client);
    },
  });
}

export function useIsExporting(): boolean {
  return useIsMutating({ mutationKey: mutationKeys.dataExport }) > 0;
}

export async function revealBackupsFolder(): Promise<void> {
  try {
    await pageApi().data.revealBackups();
  } catch (failure) {
    showErrorToast(failure);
  }
}

/** Adds the starter commands that the library does not hold yet. */
export function useAddStarter() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.dataStarter,
    mutationFn: () => pageApi().data.addStarter(),
    onSuccess: async (result) => {
      if (result.added === 0) toast.info('Starter commands are already in your library');
      else toast.success(`Added ${countNoun(result.added, 'starter command')}`);
      await invalidateLibrary(client);
    },
    onError: showErrorToast,
  });
}

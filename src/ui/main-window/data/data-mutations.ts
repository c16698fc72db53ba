/*
 * Wraps the page's export, import and starter calls as mutations that report their outcome in
 * toasts. Import and starter both change the library, so each waits for invalidateLibrary before
 * its mutation settles, while export leaves the cache alone. Failures of all three go to the same
 * error toast.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { ExportOptions, ImportResult } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';
import { invalidateLibrary } from '../../shared/data/cache';
import { mutationKeys } from '../../shared/data/query-keys';
import { showErrorToast } from '../../shared/data/toasts';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 snippets"; larger counts get the locale's digit
 * grouping.
 */
function counted(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count.toLocaleString()} ${many}`;
}

/**
 * Splits on both separators, so "C:\out\a.json" and "/out/a.json" both give "a.json".
 */
function fileName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

/** Exports the library to a JSON file the user picks; a cancelled dialog shows nothing. */
export function useExportJson() {
  return useMutation({
    mutationKey: mutationKeys.dataExport,
    mutationFn: (options: ExportOptions) => pageApi().data.exportJson(options),
    onSuccess: (result) => {
      if (result === null) return;
      toast.success(`Exported ${counted(result.snippets, 'snippet', 'snippets')}`, {
        description: fileName(result.path),
      });
    },
    onError: showErrorToast,
  });
}

/** Imports a JSON file the user picks; each finished import's report goes to onReport. */
export function useImportJson(onReport: (report: ImportResult) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.dataImport,
    mutationFn: () => pageApi().data.importJson(),
    onSuccess: async (result) => {
      if (result === null) return;
      // The report goes out before the refresh, so showing it does not wait for the lists.
      onReport(result);
      await invalidateLibrary(client);
    },
    onError: showErrorToast,
  });
}

/** Adds the starter commands that the library does not hold yet. */
export function useAddStarter() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.dataStarter,
    mutationFn: () => pageApi().data.addStarter(),
    onSuccess: async (result) => {
      if (result.added === 0) toast.info('Starter commands are already in your library');
      else toast.success(`Added ${counted(result.added, 'starter command', 'starter commands')}`);
      // Runs even when nothing was added, and awaiting it keeps the mutation pending until the
      // refresh settles.
      await invalidateLibrary(client);
    },
    onError: showErrorToast,
  });
}

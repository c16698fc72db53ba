/*
 * Provides the mutation hooks that send snippet and fragment changes through the page API and then
 * bring the query cache in line. Failures end in an error toast. Single-snippet changes update the
 * cache on success, while hooks that send several commands invalidate the library once settled,
 * because a failed run may already have changed some snippets. Fragment changes call
 * refreshSnippetDetail for the owning snippet.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { FragmentInput, SnippetInput, SnippetPatch } from '../../../shared/types';
import { pageApi } from '../bridge';
import type { SnippetDetail } from '../../../shared/types';
import { doneBeforeFailure, sendInChunks } from './batches';
import { applySnippetToCaches, dropFromCachedLists, invalidateLibrary, refreshSnippetDetail } from './cache';
import { queryKeys } from './query-keys';
import { showErrorToast } from './toasts';

export function useCreateSnippet() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: SnippetInput) => pageApi().snippets.create(input),
    onSuccess: async (detail) => {
      // Cached before the invalidation is awaited, so a view opening the new snippet finds its
      // detail at once. Awaiting also keeps the mutation pending until invalidateLibrary finishes.
      client.setQueryData(queryKeys.snippets.detail(detail.id), detail);
      await invalidateLibrary(client);
    },
    onError: showErrorToast,
  });
}

export function useUpdateSnippet() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, patch }: { id: string; patch: SnippetPatch }) => pageApi().snippets.update(id, patch),
    // The test is for the presence of a field, not its value: { folderId: null } and { favorite:
    // false } are real changes and must take the invalidating branch, which a truthiness check
    // would miss.
    onSuccess: async (detail, { patch }) => {
      // Moving, re-kinding or favouriting changes which lists hold the row; other edits only change the row.
      if ('folderId' in patch || 'kind' in patch || 'favorite' in patch) {
        client.setQueryData(queryKeys.snippets.detail(detail.id), detail);
        await invalidateLibrary(client);
      } else {
        await applySnippetToCaches(client, detail);
      }
    },
    onError: showErrorToast,
  });
}

export function useDuplicateSnippet() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => pageApi().snippets.duplicate(id),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useMoveSnippets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ ids, folderId }: { ids: string[]; folderId: string | null }) =>
      sendInChunks(ids, (chunk) => pageApi().snippets.move(chunk, folderId)),
    onError: showErrorToast,
    // Runs after a failure too, since earlier chunks may already have been moved when a later one
    // fails.
    onSettled: () => invalidateLibrary(client),
  });
}

export function useSetFavorite() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, value }: { id: string; value: boolean }) => pageApi().snippets.setFavorite(id, value),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useTrashSnippets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (ids: string[]) => sendInChunks(ids, (chunk) => pageApi().snippets.trash(chunk)),
    // Runs before onSettled, so the trashed rows leave the cached lists without waiting for the
    // library to be read again.
    onSuccess: (_result, ids) => dropFromCachedLists(client, ids, false),
    onError: (error) => {
      // Only the ids that went through before the failure are dropped; the rest were not trashed
      // and must stay listed.
      dropFromCachedLists(client, [...doneBeforeFailure(error)], false);
      showErrorToast(error);
    },
    onSettled: () => invalidateLibrary(client),
  });
}

export function useRestoreSnippets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (ids: string[]) => sendInChunks(ids, (chunk) => pageApi().snippets.restore(chunk)),
    // Follows the same order as useTrashSnippets, but passes true as the last argument. The ids
    // come from the mutation's input, as the result is not used.
    onSuccess: (_result, ids) => dropFromCachedLists(client, ids, true),
    onError: (error) => {
      dropFromCachedLists(client, [...doneBeforeFailure(error)], true);
      showErrorToast(error);
    },
    onSettled: () => invalidateLibrary(client),
  });
}

/** Sets each snippet's favourite flag, one command after the other; refreshes the library once at the end. */
export function useSetFavorites() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (changes: { id: string; value: boolean }[]) => {
      // A rejection ends the loop. With three changes and a failure at the second, the first stays
      // stored and the third is never sent, which is why the refresh sits in onSettled.
      for (const { id, value } of changes) await pageApi().snippets.setFavorite(id, value);
    },
    onError: showErrorToast,
    onSettled: () => invalidateLibrary(client),
  });
}

/** Duplicates each snippet in turn, stopping at the first failure; refreshes the library once at the end. */
export function useDuplicateSnippets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (ids: string[]) => {
      const copies: SnippetDetail[] = [];
      for (const id of ids) {
        const copy = await pageApi().snippets.duplicate(id);
        // Each copy is cached as soon as it exists. If a later duplicate fails, the mutation
        // rejects and the array is lost, but the finished copies keep their cached details.
        client.setQueryData(queryKeys.snippets.detail(copy.id), copy);
        copies.push(copy);
      }
      return copies;
    },
    onError: showErrorToast,
    onSettled: () => invalidateLibrary(client),
  });
}

export function usePurgeTrash() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => pageApi().snippets.purgeTrash(),
    onSuccess: async () => {
      await invalidateLibrary(client);
    },
    onError: showErrorToast,
  });
}

export function useUpsertFragment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ snippetId, fragment }: { snippetId: string; fragment: FragmentInput }) =>
      pageApi().fragments.upsert(snippetId, fragment),
    onSuccess: (_fragment, { snippetId }) => refreshSnippetDetail(client, snippetId),
    onError: showErrorToast,
  });
}

export function useRemoveFragment() {
  const client = useQueryClient();
  return useMutation({
    // Only id is sent. Callers must still pass snippetId, because onSuccess needs it to know which
    // detail to refresh.
    mutationFn: ({ id }: { id: string; snippetId: string }) => pageApi().fragments.remove(id),
    onSuccess: (_result, { snippetId }) => refreshSnippetDetail(client, snippetId),
    onError: showErrorToast,
  });
}

export function useReorderFragments() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ snippetId, ids }: { snippetId: string; ids: string[] }) =>
      pageApi().fragments.reorder(snippetId, ids),
    onError: showErrorToast,
    // Also after a failure, so the tabs return to the stored order.
    onSettled: (_result, _error, { snippetId }) => refreshSnippetDetail(client, snippetId),
  });
}

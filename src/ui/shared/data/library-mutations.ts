/*
 * Wraps the bridge's write calls for folders, tags and variables as React Query mutations. They
 * share one flow: the call goes to the core, a success marks cached data stale so that queries in
 * use refetch, and a failure shows a toast. Nothing is written into the cache ahead of the answer,
 * so a failed call needs no rollback.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type {
  FolderInput,
  FolderPatch,
  FolderRemoveMode,
  TagInput,
  VariablePatch,
} from '../../../shared/types';
import { pageApi } from '../bridge';
import { invalidateLibrary } from './cache';
import { queryKeys } from './query-keys';
import { showErrorToast } from './toasts';

export function useCreateFolder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: FolderInput) => pageApi().folders.create(input),
    // Returning the promise keeps the mutation pending until the refetches end, so a caller that
    // awaits it continues with fresh data. The same holds for the other hooks that return an
    // invalidation.
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useUpdateFolder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, patch }: { id: string; patch: FolderPatch }) => pageApi().folders.update(id, patch),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useMoveFolder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, parentId, sortOrder }: { id: string; parentId: string | null; sortOrder: number }) =>
      pageApi().folders.move(id, parentId, sortOrder),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useRemoveFolder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, mode }: { id: string; mode: FolderRemoveMode }) => pageApi().folders.remove(id, mode),
    // Invalidates the whole library rather than the folder queries alone, since removing a folder
    // can affect the snippets in it.
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useUpsertTag() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: TagInput) => pageApi().tags.upsert(input),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useRemoveTag() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => pageApi().tags.remove(id),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

export function useSetSnippetTags() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ snippetId, tagIds }: { snippetId: string; tagIds: string[] }) =>
      pageApi().tags.setForSnippet(snippetId, tagIds),
    onSuccess: () => invalidateLibrary(client),
    onError: showErrorToast,
  });
}

/** Gives each snippet its new tag list, one command after the other; refreshes the library once at the end. */
export function useSetTagsForSnippets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (changes: { snippetId: string; tagIds: string[] }[]) => {
      // Stops at the first failure: if the third of five calls fails, the first two stay written
      // and the last two are never sent.
      for (const { snippetId, tagIds } of changes) await pageApi().tags.setForSnippet(snippetId, tagIds);
    },
    onError: showErrorToast,
    // Runs on failure too, unlike `onSuccess`, because earlier calls in the loop may already have
    // changed the library.
    onSettled: () => invalidateLibrary(client),
  });
}

export function useUpdateVariable() {
  const client = useQueryClient();
  return useMutation({
    // `snippetId` is not sent to the core; callers pass it so that `onSuccess` knows which detail
    // to refresh.
    mutationFn: ({ id, patch }: { id: string; patch: VariablePatch; snippetId: string }) =>
      pageApi().variables.update(id, patch),
    // Leaves the cached lists alone and marks just the detail of this snippet stale.
    onSuccess: (_variable, { snippetId }) =>
      client.invalidateQueries({ queryKey: queryKeys.snippets.detail(snippetId) }),
    onError: showErrorToast,
  });
}

/*
 * Bundles the actions on snippets, from copying to tagging, into one object for the list and the
 * snippet view. Each action sends the smallest change needed, waits for its mutation, and then
 * adjusts the selection or shows a toast. Failed mutations are turned into values instead of
 * exceptions, so the returned promises can be left unawaited. Trash and restore also handle
 * batches that stop halfway, by acting on the ids that did go through.
 */
import { useMemo } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { SnippetSummary } from '../../../shared/types';
import { doneBeforeFailure } from '../../shared/data/batches';
import { errorMessage } from '../../shared/data/error-message';
import { useCreateFolder, useSetTagsForSnippets, useUpsertTag } from '../../shared/data/library-mutations';
import {
  useDuplicateSnippets,
  useMoveSnippets,
  useRestoreSnippets,
  useSetFavorites,
  useTrashSnippets,
} from '../../shared/data/snippet-mutations';
import { copyRenderedOrFill, copySnippet } from '../copy/copy-pipeline';
import { useViewStore } from '../state/view-store';
import { countPhrase, toggledTagIds } from './tag-state';

export interface SnippetOps {
  copy: (id: string) => void;
  copyRendered: (id: string) => void;
  duplicate: (ids: string[]) => Promise<void>;
  /**
   * next is the snippet to select if the active one is among those that leave; null clears the
   * active snippet instead.
   */
  trash: (ids: string[], next: string | null) => Promise<void>;
  restore: (ids: string[], next: string | null) => Promise<void>;
  toggleFavorite: (snippets: readonly SnippetSummary[]) => Promise<void>;
  move: (ids: string[], folderId: string | null) => Promise<void>;
  createFolderAndMove: (ids: string[], name: string) => Promise<void>;
  /**
   * add gives the direction for all snippets at once; it is not a toggle per snippet.
   */
  toggleTag: (snippets: readonly SnippetSummary[], tagId: string, add: boolean) => Promise<void>;
  createTagAndAdd: (snippets: readonly SnippetSummary[], name: string) => Promise<void>;
}

// The mutation hooks show their own error toasts; a caller only needs to know whether it went through.
async function settled<T>(
  promise: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    // The await has to be inside the try. Returning the bare promise would let a rejection pass by
    // the catch.
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

/** When the active snippet is among the ids that leave, select `next` (or nothing). */
function moveSelectionOff(ids: readonly string[], next: string | null): void {
  // Read from the store at call time, since the active snippet may have changed while a request
  // was running.
  const view = useViewStore.getState();
  if (view.activeId === null || !ids.includes(view.activeId)) return;
  if (next === null) view.setActive(null);
  else view.selectOnly(next);
}

/** The operations that the list and the snippet view apply to one or many snippets. */
export function useSnippetOps(): SnippetOps {
  const client = useQueryClient();
  const { mutateAsync: trashIds } = useTrashSnippets();
  const { mutateAsync: restoreIds } = useRestoreSnippets();
  const { mutateAsync: moveIds } = useMoveSnippets();
  const { mutateAsync: setFavorites } = useSetFavorites();
  const { mutateAsync: duplicateIds } = useDuplicateSnippets();
  const { mutateAsync: setTags } = useSetTagsForSnippets();
  const { mutateAsync: createFolder } = useCreateFolder();
  const { mutateAsync: upsertTag } = useUpsertTag();

  // Depends on the mutateAsync functions rather than on whole mutation results, which change as a
  // request moves through its states. The object thus stays the same for consumers that memoise on
  // it.
  return useMemo(() => {
    // Shared by restore and by the Undo button of the trash toast.
    const sendRestore = async (ids: string[]) => {
      const result = await settled(restoreIds(ids));
      // If a batch of five fails after three, the three finished ids are still counted and the
      // toast reports them, next to the error toast of the mutation hook.
      const restored = result.ok ? ids : doneBeforeFailure(result.error);
      if (restored.length > 0) toast.success(`Restored ${countPhrase(restored.length)}`);
    };
    const move = async (ids: string[], folderId: string | null) => {
      if (ids.length === 0) return;
      const result = await settled(moveIds({ ids, folderId }));
      if (result.ok) toast.success(`Moved ${countPhrase(ids.length)}`);
    };
    const toggleTag = async (snippets: readonly SnippetSummary[], tagId: string, add: boolean) => {
      // Each change carries the full new tag list of its snippet. Snippets for which toggledTagIds
      // returns nothing are left out, and if none remain no request is sent.
      const changes = snippets.flatMap((snippet) => {
        const tagIds = toggledTagIds(snippet, tagId, add);
        return tagIds ? [{ snippetId: snippet.id, tagIds }] : [];
      });
      if (changes.length > 0) await settled(setTags(changes));
    };
    const copyWith = (run: typeof copySnippet) => (id: string) => {
      // Copying does not go through a mutation hook, so its failure has to be reported here or the
      // rejection would go unhandled.
      run(client, { snippetId: id }).catch((error: unknown) => toast.error(errorMessage(error)));
    };
    return {
      copy: copyWith(copySnippet),
      copyRendered: copyWith(copyRenderedOrFill),
      duplicate: async (ids) => {
        if (ids.length === 0) return;
        const result = await settled(duplicateIds(ids));
        // Selects the last of the new copies. After a failure or an empty result the selection
        // stays where it was.
        const last = result.ok ? result.value[result.value.length - 1] : undefined;
        if (last) useViewStore.getState().selectOnly(last.id);
      },
      trash: async (ids, next) => {
        if (ids.length === 0) return;
        const result = await settled(trashIds(ids));
        // After a partial failure, just the ids that were really moved count for the selection,
        // the toast and Undo.
        const trashed = result.ok ? ids : [...doneBeforeFailure(result.error)];
        if (trashed.length === 0) return;
        // Waits for the result, so a snippet whose move to the trash failed stays selected.
        moveSelectionOff(trashed, next);
        toast(`Moved ${countPhrase(trashed.length)} to Trash`, {
          action: { label: 'Undo', onClick: () => void sendRestore(trashed) },
        });
      },
      restore: async (ids, next) => {
        if (ids.length === 0) return;
        // Here the selection moves before the request is sent, and for all the ids given.
        moveSelectionOff(ids, next);
        await sendRestore(ids);
      },
      toggleFavorite: async (snippets) => {
        // One snippet without the flag is enough to make this an add; the flag is removed when
        // every snippet has it. For true, false, true the value is true and a single change is
        // sent, for the second. An empty list gives false and no changes.
        const value = snippets.some((snippet) => !snippet.favorite);
        const changes = snippets
          .filter((snippet) => snippet.favorite !== value)
          .map((snippet) => ({ id: snippet.id, value }));
        if (changes.length > 0) await settled(setFavorites(changes));
      },
      move,
      createFolderAndMove: async (ids, name) => {
        const created = await settled(createFolder({ name, parentId: null }));
        // Moves the snippets just when the folder was created, since its new id is the target.
        if (created.ok) await move(ids, created.value.id);
      },
      toggleTag,
      createTagAndAdd: async (snippets, name) => {
        const tag = await settled(upsertTag({ name }));
        // Reuses toggleTag, so snippets that already carry the tag are not sent again.
        if (tag.ok) await toggleTag(snippets, tag.value.id, true);
      },
    };
  }, [client, trashIds, restoreIds, moveIds, setFavorites, duplicateIds, setTags, createFolder, upsertTag]);
}

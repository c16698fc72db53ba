/*
 * Keeps the interface state of a snippet's fragments and sends their edits. Ids are stored instead
 * of fragment objects, and the objects are looked up in the current snippet on each render, so
 * fresh data shows through without copying. Edits go out as mutations; reordering also writes the
 * cached snippet first.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { SnippetDetail } from '../../../shared/types';
import { queryKeys } from '../../shared/data/query-keys';
import {
  useRemoveFragment,
  useReorderFragments,
  useUpsertFragment,
} from '../../shared/data/snippet-mutations';
import { LANGUAGES, languageFromFilename } from '../../shared/values/languages';
import { nextUntitledName } from './view-helpers';

/**
 * Waits for the next animation frame so that a tab rendered by the current update exists before it
 * is focused. A missing tab is ignored.
 */
export function focusFragmentTab(id: string): void {
  requestAnimationFrame(() => document.getElementById(`fragment-tab-${id}`)?.focus());
}

/** The open snippet's fragments: which one is shown, renamed or about to be removed, and the edits of them. */
export function useFragments(snippet: SnippetDetail) {
  const client = useQueryClient();
  const [activeId, setActiveId] = useState<string | null>(snippet.fragments[0]?.id ?? null);
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [removingId, setRemovingId] = useState<string | null>(null);
  const { mutate: upsertFragment } = useUpsertFragment();
  const { mutate: removeFragmentById } = useRemoveFragment();
  const { mutate: reorderFragments } = useReorderFragments();

  const fragments = snippet.fragments;
  // An activeId that matches none of the fragments, such as one just removed, falls back to the
  // first. The index is taken from the resulting fragment, so it is -1 only when there are none.
  const activeIndex = fragments.findIndex((fragment) => fragment.id === activeId);
  const active = activeIndex >= 0 ? fragments[activeIndex] : fragments[0];
  const index = active ? fragments.indexOf(active) : -1;

  const applyOrder = (ids: string[]) => {
    const key = queryKeys.snippets.detail(snippet.id);
    // Reorders the cached fragments before the mutation is sent, so the tabs move at once.
    // Positions are renumbered from 0, and ids without a cached fragment are skipped.
    client.setQueryData<SnippetDetail | null>(key, (cached) => {
      if (!cached) return cached;
      const byId = new Map(cached.fragments.map((fragment) => [fragment.id, fragment]));
      const ordered = ids.flatMap((id) => {
        const fragment = byId.get(id);
        return fragment ? [fragment] : [];
      });
      return {
        ...cached,
        fragments: ordered.map((fragment, position) => ({ ...fragment, sortOrder: position })),
      };
    });
    reorderFragments({ snippetId: snippet.id, ids });
  };

  const add = () => {
    const language = active?.language ?? 'plaintext';
    const extension = LANGUAGES.find((entry) => entry.id === language)?.ext[0] ?? null;
    const name = nextUntitledName(
      fragments.map((fragment) => fragment.name),
      extension,
    );
    upsertFragment(
      { snippetId: snippet.id, fragment: { name, language, content: '' } },
      {
        // The new fragment has an id only after the save, so showing it and starting its rename
        // wait for success.
        onSuccess: (fragment) => {
          setActiveId(fragment.id);
          setRenamingId(fragment.id);
        },
      },
    );
  };

  // A null name ends the rename without saving. Otherwise the language is sent along only if the
  // new name implies a different one.
  const finishRename = (id: string, name: string | null) => {
    setRenamingId(null);
    focusFragmentTab(id);
    const fragment = fragments.find((candidate) => candidate.id === id);
    if (name === null || !fragment) return;
    const derived = languageFromFilename(name);
    upsertFragment({
      snippetId: snippet.id,
      fragment: derived && derived !== fragment.language ? { id, name, language: derived } : { id, name },
    });
  };

  const confirmRemoval = () => {
    const id = removingId;
    setRemovingId(null);
    if (!id) return;
    if (active?.id === id) {
      // The next tab takes over, or the previous one at the end: of a, b, c, removing b shows c
      // and removing c shows b.
      const at = fragments.findIndex((fragment) => fragment.id === id);
      setActiveId(fragments[at + 1]?.id ?? fragments[at - 1]?.id ?? null);
    }
    removeFragmentById({ id, snippetId: snippet.id });
  };

  const setLanguage = (language: string) => {
    if (active) upsertFragment({ snippetId: snippet.id, fragment: { id: active.id, language } });
  };

  return {
    fragments,
    active,
    index,
    renamingId,
    removing: fragments.find((fragment) => fragment.id === removingId),
    select: setActiveId,
    startRename: setRenamingId,
    /** Asks to remove a fragment; the last one stays. */
    askRemoval: (id: string) => {
      // Checked here, before the question is asked, since confirmRemoval does not count the
      // fragments again.
      if (fragments.length > 1) setRemovingId(id);
    },
    cancelRemoval: () => setRemovingId(null),
    applyOrder,
    add,
    finishRename,
    confirmRemoval,
    setLanguage,
  };
}

export type Fragments = ReturnType<typeof useFragments>;

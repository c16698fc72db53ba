/*
 * Renders the open snippet in the detail pane and turns toolbar clicks and key presses into edits
 * of it. SnippetView builds one set of operations from mutations, element refs and popup state;
 * the toolbar commands and the key handler both draw on that set, so a button and its key do the
 * same thing. The handler is published through a ref slot owned by the caller. Fragment state
 * comes from useFragments, while the title and description fields save themselves through
 * useAutosavedValue.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { toast } from 'sonner';
import { LIMITS } from '../../../shared/limits';
import type { SnippetDetail } from '../../../shared/types';
import { useFolderTree } from '../../shared/data/queries';
import { queryKeys } from '../../shared/data/query-keys';
import type { ListPages } from '../../shared/data/list-pages';
import {
  useDuplicateSnippet,
  useMoveSnippets,
  useRestoreSnippets,
  useSetFavorite,
  useUpdateSnippet,
} from '../../shared/data/snippet-mutations';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../shared/kit/alert-dialog';
import { languageById } from '../../shared/values/languages';
import { copyRenderedOrFill, copySnippet, openFillForSnippet } from '../copy/copy-pipeline';
import { neighborAfterRemoval } from '../list/selection';
import { useSnippetOps } from '../list/snippet-ops';
import { listQueryParams } from '../state/list-params';
import { useViewStore } from '../state/view-store';
import { useAutosavedValue } from './autosave';
import { useDetailKeyHandler, type DetailCommandState, type DetailOperations } from './detail-commands';
import { ConflictBanner, TrashBanner } from './detail-banners';
import { DetailFooter } from './detail-footer';
import { DetailMetaRow } from './detail-meta-row';
import { DetailToolbar, type ToolbarCommands } from './detail-toolbar';
import { fragmentMeta } from './fragment-meta';
import { FragmentPanel } from './fragment-panel';
import type { DetailKeyHandlerSlot } from './key-handler-slot';
import { VariablesPanel } from './variables-panel';
import { focusFragmentTab, useFragments } from './use-fragments';
import { focusListPane, swapAdjacent } from './view-helpers';

export interface SnippetViewProps {
  snippet: SnippetDetail;
  /**
   * Owned by the caller and written here: the view stores its current handler in it after
   * rendering and takes that handler out again on unmount.
   */
  keyHandlerRef: DetailKeyHandlerSlot;
}

/** The ids of the cached list the view store shows, over all its loaded pages. */
function cachedListIds(client: ReturnType<typeof useQueryClient>): string[] {
  // getState reads the store once without subscribing, which suits a call from an event handler.
  // If the list for the current view and sort is not cached, the result is an empty array.
  const { view, sort } = useViewStore.getState();
  const data = client.getQueryData<ListPages>(queryKeys.snippets.list(listQueryParams(view, sort)));
  return data ? data.pages.flatMap((page) => page.items.map((item) => item.id)) : [];
}

/** The editor of one open snippet in the detail pane. */
export function SnippetView({ snippet, keyHandlerRef }: SnippetViewProps) {
  const client = useQueryClient();
  const rootRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const parts = useFragments(snippet);
  const { fragments, active, index, add: addFragment } = parts;
  const [moveOpen, setMoveOpen] = useState(false);
  const [addTagOpen, setAddTagOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);

  const { data: tree = [] } = useFolderTree();
  const ops = useSnippetOps();
  const { mutate: duplicateSnippet } = useDuplicateSnippet();
  const { mutate: setFavorite } = useSetFavorite();
  const { mutate: updateSnippet } = useUpdateSnippet();
  const { mutate: restoreSnippets } = useRestoreSnippets();
  const { mutate: moveSnippets } = useMoveSnippets();

  // A null deletedAt marks a live snippet. Otherwise the title, description and meta row become
  // read-only and the trash banner with its restore button appears.
  const trashed = snippet.deletedAt !== null;
  const hasVariables = snippet.variables.length > 0;
  const activeLanguage = active?.language ?? 'plaintext';
  // Copying targets the shown fragment. A snippet without fragments sends its own id alone.
  const request = active ? { snippetId: snippet.id, fragmentId: active.id } : { snippetId: snippet.id };

  const languageLabel = languageById(activeLanguage).label;
  const storedContent = active?.content ?? '';
  const variableCount = snippet.variables.length;
  // Counting lines of a long fragment is done once per stored content, not on every render.
  const meta = useMemo(
    () => fragmentMeta(storedContent, languageLabel, variableCount),
    [storedContent, languageLabel, variableCount],
  );

  const trash = () => {
    // The ids are collected before the trash call, because the neighbour to select next is worked
    // out from a list in which this snippet still has its place.
    const ids = cachedListIds(client);
    void ops.trash([snippet.id], neighborAfterRemoval(ids, [snippet.id], snippet.id));
    focusListPane();
  };

  const restore = () => restoreSnippets([snippet.id]);

  // Actions for the key handler, rebuilt on each render so that they close over the current
  // snippet, active fragment and index. The copy and fill calls are started with void, so the
  // caller does not wait for their promises.
  const operations: DetailOperations = {
    copy: () => void copySnippet(client, request),
    copyRendered: () => void copyRenderedOrFill(client, request),
    fill: () => void openFillForSnippet(client, request),
    duplicate: () =>
      duplicateSnippet(snippet.id, {
        // The copy's id is known only from the mutation's result, so the selection moves to it on
        // success and stays put if duplicating fails.
        onSuccess: (copy) => {
          useViewStore.getState().selectOnly(copy.id);
          toast.success('Snippet duplicated');
        },
      }),
    // Sends the opposite of the value in the rendered snippet rather than a toggle command, so the
    // request states the wanted result.
    toggleFavorite: () => setFavorite({ id: snippet.id, value: !snippet.favorite }),
    openMove: () => setMoveOpen(true),
    openAddTag: () => setAddTagOpen(true),
    openLanguage: () => {
      // The picker is found by its data attribute within this view, as no ref to it is held here.
      // The open state lives in this component and is passed down to the meta row.
      rootRef.current?.querySelector<HTMLElement>('[data-language-picker]')?.focus();
      setLanguageOpen(true);
    },
    toggleKind: () =>
      updateSnippet({ id: snippet.id, patch: { kind: snippet.kind === 'command' ? 'code' : 'command' } }),
    trash,
    restore,
    focusTitle: () => titleRef.current?.focus(),
    focusDescription: () => descriptionRef.current?.focus(),
    // CodeMirror gives its editable element the class cm-content. Searching below rootRef keeps
    // the lookup inside this view, and nothing happens when no editor is rendered.
    focusEditor: () => rootRef.current?.querySelector<HTMLElement>('.cm-content')?.focus(),
    backToList: focusListPane,
    addFragment,
    renameFragment: () => {
      if (active) parts.startRename(active.id);
    },
    removeFragment: () => {
      if (active) parts.askRemoval(active.id);
    },
    // Steps through the tabs in a circle. Adding the length before the modulo keeps a step of -1
    // in range: from index 0 of 3 fragments, (0 - 1 + 3) % 3 gives 2, the last one. The length
    // check also excludes the empty case, in which index is -1.
    nextFragment: (step) => {
      if (fragments.length < 2) return;
      const next = fragments[(index + step + fragments.length) % fragments.length];
      parts.select(next.id);
      focusFragmentTab(next.id);
    },
    // The new order is built from the fragments as rendered and handed to applyOrder, which
    // updates the cached snippet and sends the same ids to the mutation.
    moveFragment: (step) => {
      if (!active) return;
      parts.applyOrder(
        swapAdjacent(
          fragments.map((fragment) => fragment.id),
          active.id,
          step,
        ),
      );
    },
  };

  // Facts the key handler gets beside the operations. With no fragments index is -1, which counts
  // as both first (-1 <= 0) and last (-1 === 0 - 1), so there is no direction in which a move
  // looks possible.
  const state: DetailCommandState = {
    snippetId: snippet.id,
    trashed,
    hasVariables,
    hasFragment: Boolean(active),
    fragmentCount: fragments.length,
    isFirstFragment: index <= 0,
    isLastFragment: index === fragments.length - 1,
  };
  const handler = useDetailKeyHandler(state, operations);
  // Without a dependency array this runs after every commit, so the slot holds the handler of the
  // latest render. A layout effect does it before the browser paints, leaving no painted state
  // with an outdated handler.
  useLayoutEffect(() => {
    keyHandlerRef.current = handler;
  });
  // When the handler changes, React runs this cleanup before the effect above stores the new
  // handler in the same commit, so the slot is not left empty. On unmount nothing refills it from
  // here.
  useLayoutEffect(
    () => () => {
      // The comparison protects a handler that another view has already put into the slot;
      // clearing without it would leave that view deaf to keys.
      if (keyHandlerRef.current === handler) keyHandlerRef.current = null;
    },
    [keyHandlerRef, handler],
  );

  // The toolbar's share of the operations. Its move command differs from openMove: it receives the
  // chosen folder and moves the snippet, whereas openMove just opens the popup in which the folder
  // is chosen.
  const toolbarCommands: ToolbarCommands = {
    copy: operations.copy,
    copyRendered: operations.copyRendered,
    duplicate: operations.duplicate,
    toggleFavorite: operations.toggleFavorite,
    move: (folderId) => moveSnippets({ ids: [snippet.id], folderId }),
    toggleKind: operations.toggleKind,
    trash,
    restore,
    addFragment,
    renameFragment: operations.renameFragment,
  };

  const { removing } = parts;

  return (
    <div ref={rootRef} className="flex h-full min-h-0 flex-col" data-trashed={trashed ? '' : undefined}>
      <DetailToolbar
        snippet={snippet}
        tree={tree}
        hasVariables={hasVariables}
        commands={toolbarCommands}
        moveOpen={moveOpen}
        onMoveOpenChange={setMoveOpen}
      />
      <ConflictBanner snippet={snippet} />
      {trashed ? <TrashBanner deletedAt={snippet.deletedAt} onRestore={restore} /> : null}
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-hidden px-5 pt-4 pb-3">
        <div className="flex flex-col gap-1.5">
          <div className="flex items-center gap-2">
            <TitleField
              inputRef={titleRef}
              snippetId={snippet.id}
              title={snippet.title}
              readOnly={trashed}
              onSubmit={() => descriptionRef.current?.focus()}
            />
            {snippet.kind === 'command' ? (
              <span className="rounded-[4px] bg-muted px-1.5 py-0.5 font-mono text-[10.5px] text-muted-foreground">
                cmd
              </span>
            ) : null}
          </div>
          <DescriptionField
            textareaRef={descriptionRef}
            snippetId={snippet.id}
            description={snippet.description}
            readOnly={trashed}
          />
          <DetailMetaRow
            snippet={snippet}
            readOnly={trashed || !active}
            language={activeLanguage}
            onLanguageChange={parts.setLanguage}
            languageOpen={languageOpen}
            onLanguageOpenChange={setLanguageOpen}
            addTagOpen={addTagOpen}
            onAddTagOpenChange={setAddTagOpen}
          />
        </div>
        <FragmentPanel
          snippet={snippet}
          fragments={parts}
          trashed={trashed}
          meta={meta}
          onCopy={operations.copy}
        />
        {hasVariables ? (
          <div className="min-h-0 flex-1 overflow-y-auto">
            <VariablesPanel snippet={snippet} fragmentId={active?.id ?? null} />
          </div>
        ) : null}
      </div>
      <DetailFooter snippet={snippet} />
      <RemoveFragmentDialog
        name={removing ? removing.name || 'untitled' : null}
        onConfirm={parts.confirmRemoval}
        onCancel={parts.cancelRemoval}
      />
    </div>
  );
}

export interface TitleFieldProps {
  snippetId: string;
  title: string;
  readOnly: boolean;
  onSubmit: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * An autosaving title input. Enter and Escape both flush the pending text; Enter then calls
 * onSubmit, which SnippetView uses to focus the description, and Escape goes back to the list.
 */
export function TitleField({ snippetId, title, readOnly, onSubmit, inputRef }: TitleFieldProps) {
  const { mutateAsync: update } = useUpdateSnippet();
  // mutateAsync is used because it returns a promise that the autosave hook can follow; mutate
  // returns nothing. useCallback keeps the function identical between renders until the snippet id
  // or the mutation function changes.
  const save = useCallback(
    (value: string) => update({ id: snippetId, patch: { title: value } }),
    [update, snippetId],
  );
  const field = useAutosavedValue(title, save);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and Escape belong to it, for instance to accept a
    // candidate, and must not submit or leave the field.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      // The flush is not awaited, so the focus moves on at once while the save may still be
      // running.
      void field.flush();
      onSubmit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      void field.flush();
      focusListPane();
    }
  };
  return (
    <input
      ref={inputRef}
      data-detail-title=""
      aria-label="Title"
      value={field.value}
      maxLength={LIMITS.title}
      placeholder="Untitled snippet"
      spellCheck={false}
      readOnly={readOnly}
      onChange={(event) => field.change(event.currentTarget.value)}
      onBlur={field.onBlur}
      onKeyDown={onKeyDown}
      className="field-sizing-content max-w-full min-w-[8ch] bg-transparent text-[17px] font-semibold tracking-tight outline-none placeholder:text-subtle-foreground"
    />
  );
}

export interface DescriptionFieldProps {
  snippetId: string;
  description: string;
  readOnly: boolean;
  textareaRef?: Ref<HTMLTextAreaElement>;
}

/**
 * The same autosave arrangement for a multi-line text. Enter is left to the textarea as a line
 * break, so Escape is the one key handled here.
 */
export function DescriptionField({ snippetId, description, readOnly, textareaRef }: DescriptionFieldProps) {
  const { mutateAsync: update } = useUpdateSnippet();
  const save = useCallback(
    (value: string) => update({ id: snippetId, patch: { description: value } }),
    [update, snippetId],
  );
  const field = useAutosavedValue(description, save);
  return (
    <textarea
      ref={textareaRef}
      data-detail-description=""
      aria-label="Description"
      rows={1}
      value={field.value}
      maxLength={LIMITS.description}
      placeholder={readOnly ? '' : 'Add a description…'}
      readOnly={readOnly}
      onChange={(event) => field.change(event.currentTarget.value)}
      onBlur={field.onBlur}
      onKeyDown={(event) => {
        // Escape during composition stays with the input method; other keys keep their normal
        // effect in the textarea.
        if (event.nativeEvent.isComposing || event.key !== 'Escape') return;
        event.preventDefault();
        void field.flush();
        focusListPane();
      }}
      className="field-sizing-content max-h-40 min-h-0 resize-none overflow-y-auto bg-transparent text-[13px] leading-5 text-muted-foreground outline-none placeholder:text-subtle-foreground"
    />
  );
}

export interface RemoveFragmentDialogProps {
  /**
   * Null keeps the dialog closed. The caller replaces an empty fragment name with "untitled", so
   * the question has a name to show.
   */
  name: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Asks before a fragment is removed. It holds no open state of its own: the dialog is open as long
 * as name is not null, so the caller closes it by clearing the fragment in question on confirm or
 * cancel.
 */
export function RemoveFragmentDialog({ name, onConfirm, onCancel }: RemoveFragmentDialogProps) {
  const removeRef = useRef<HTMLButtonElement>(null);
  return (
    <AlertDialog open={name !== null} onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent
        onOpenAutoFocus={(event) => {
          // Preventing the default autofocus lets the focus land on the Remove button, so Enter
          // confirms straight away.
          event.preventDefault();
          removeRef.current?.focus();
        }}
      >
        <AlertDialogHeader>
          <AlertDialogTitle>{`Remove “${name ?? ''}”?`}</AlertDialogTitle>
          <AlertDialogDescription>
            The fragment and its content are removed from this snippet. This cannot be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={onCancel}>Cancel</AlertDialogCancel>
          <AlertDialogAction ref={removeRef} variant="destructive" onClick={onConfirm}>
            Remove
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

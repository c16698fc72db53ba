/*
 * Builds the open snippet's commands, decides when each may run, and serves the same list to the
 * action registry and to the pane's key handler. Every command reads state and operations through
 * getters, so the list can be built once per mount while both change with each render. Conditions
 * are set in two layers: each command's own, then a guard that compares the open snippet with the
 * list's active one. Running a command does not test its condition, so whoever runs one has to ask
 * enabled first.
 */
import { useLayoutEffect, useState, type KeyboardEvent } from 'react';
import { useRegisterActions, type AppAction } from '../../shared/keys/actions';
import { useViewStore } from '../state/view-store';
import { runDetailKey, type DetailKeyHandler } from './key-handler-slot';

/**
 * The facts the enabled checks decide on. Operations are not given this state, so they have to
 * know their snippet themselves.
 */
export interface DetailCommandState {
  snippetId: string;
  trashed: boolean;
  hasVariables: boolean;
  hasFragment: boolean;
  fragmentCount: number;
  isFirstFragment: boolean;
  isLastFragment: boolean;
}

export interface DetailOperations {
  copy: () => void;
  copyRendered: () => void;
  fill: () => void;
  duplicate: () => void;
  toggleFavorite: () => void;
  openMove: () => void;
  openAddTag: () => void;
  openLanguage: () => void;
  toggleKind: () => void;
  trash: () => void;
  restore: () => void;
  focusTitle: () => void;
  focusDescription: () => void;
  focusEditor: () => void;
  backToList: () => void;
  addFragment: () => void;
  renameFragment: () => void;
  removeFragment: () => void;
  /**
   * Called with 1 for next and -1 for previous. The commands only ask for more than one fragment,
   * so what happens past either end is up to the operation.
   */
  nextFragment: (step: number) => void;
  /**
   * Called with -1 for left and 1 for right, and offered only when the fragment is not already at
   * that end.
   */
  moveFragment: (step: number) => void;
}

type Getter<T> = () => T;

/**
 * Reads the store at the moment of the call and does not subscribe, so it can be used outside a
 * render.
 */
export function isDetailFocused(): boolean {
  return useViewStore.getState().focusedPane === 'detail';
}

/**
 * A bare caret is a collapsed selection and counts as none, as does a range that covers no text.
 */
function hasPageSelection(): boolean {
  const selection = globalThis.getSelection?.();
  return Boolean(selection && !selection.isCollapsed && selection.toString() !== '');
}

/** The open snippet's commands, each reading the latest state and operations when asked. */
export function detailCommands(
  state: Getter<DetailCommandState>,
  operations: Getter<DetailOperations>,
): AppAction[] {
  const live = () => !state().trashed;
  // Single keys such as f, t and delete need the focus check, or they would act on the open
  // snippet while the user works in another pane.
  const focusedLive = () => isDetailFocused() && live();
  // The operations are fetched inside run, so a command built at mount still calls the functions
  // of the latest render. The allowInInput flag is true for chords that should also work from a
  // text field, and false for keys the field needs itself, such as f or delete.
  const entry = (
    id: string,
    label: string,
    section: 'Snippet' | 'Navigation',
    keys: string | undefined,
    allowInInput: boolean,
    enabled: () => boolean,
    run: (ops: DetailOperations) => void,
  ): AppAction => ({ id, label, section, keys, allowInInput, enabled, run: () => run(operations()) });
  // Commands that change the snippet ask for it to be live, while copying, filling variables and
  // stepping through fragments also work in the Trash. Filling variables leaves out the focus
  // check, so Alt+Enter works from the list too. Plain copy gives way to selected page text, so
  // that the system copies the selection instead.
  return [
    entry(
      'detail.copy',
      'Copy current fragment',
      'Snippet',
      'mod+c',
      false,
      () => isDetailFocused() && state().hasFragment && !hasPageSelection(),
      (ops) => ops.copy(),
    ),
    entry(
      'detail.copyRendered',
      'Copy current fragment rendered',
      'Snippet',
      'mod+alt+c',
      true,
      () => isDetailFocused() && state().hasFragment,
      (ops) => ops.copyRendered(),
    ),
    entry(
      'detail.fillVariables',
      'Fill variables & copy',
      'Snippet',
      'alt+enter',
      true,
      () => state().hasVariables && state().hasFragment,
      (ops) => ops.fill(),
    ),
    entry('detail.duplicate', 'Duplicate this snippet', 'Snippet', 'mod+d', false, focusedLive, (ops) =>
      ops.duplicate(),
    ),
    entry('detail.favorite', 'Toggle favorite (open snippet)', 'Snippet', 'f', false, focusedLive, (ops) =>
      ops.toggleFavorite(),
    ),
    entry('detail.addTag', 'Add tag to open snippet…', 'Snippet', 't', false, focusedLive, (ops) =>
      ops.openAddTag(),
    ),
    entry(
      'detail.changeLanguage',
      'Change language…',
      'Snippet',
      'alt+shift+l',
      true,
      () => focusedLive() && state().hasFragment,
      (ops) => ops.openLanguage(),
    ),
    entry('detail.move', 'Move open snippet to folder…', 'Snippet', undefined, false, focusedLive, (ops) =>
      ops.openMove(),
    ),
    entry('detail.toggleKind', 'Toggle command / code snippet', 'Snippet', undefined, false, live, (ops) =>
      ops.toggleKind(),
    ),
    entry('detail.trash', 'Move open snippet to Trash', 'Snippet', 'delete', false, focusedLive, (ops) =>
      ops.trash(),
    ),
    entry(
      'detail.restore',
      'Restore open snippet from Trash',
      'Snippet',
      undefined,
      false,
      () => state().trashed,
      (ops) => ops.restore(),
    ),
    entry('detail.editTitle', 'Edit title', 'Snippet', undefined, false, live, (ops) => ops.focusTitle()),
    entry('detail.editDescription', 'Edit description', 'Snippet', undefined, false, live, (ops) =>
      ops.focusDescription(),
    ),
    entry(
      'detail.focusEditor',
      'Focus code editor',
      'Navigation',
      undefined,
      false,
      () => state().hasFragment,
      (ops) => ops.focusEditor(),
    ),
    {
      ...entry(
        'detail.backToList',
        'Back to snippet list',
        'Navigation',
        'esc',
        false,
        isDetailFocused,
        (ops) => ops.backToList(),
      ),
      hidden: true,
    },
    entry('fragment.add', 'Add fragment', 'Snippet', undefined, false, live, (ops) => ops.addFragment()),
    entry(
      'fragment.rename',
      'Rename fragment',
      'Snippet',
      'f2',
      true,
      () => focusedLive() && state().hasFragment,
      (ops) => ops.renameFragment(),
    ),
    entry(
      'fragment.remove',
      'Remove fragment…',
      'Snippet',
      undefined,
      false,
      () => live() && state().fragmentCount > 1,
      (ops) => ops.removeFragment(),
    ),
    entry(
      'fragment.next',
      'Next fragment',
      'Navigation',
      undefined,
      false,
      () => state().fragmentCount > 1,
      (ops) => ops.nextFragment(1),
    ),
    entry(
      'fragment.previous',
      'Previous fragment',
      'Navigation',
      undefined,
      false,
      () => state().fragmentCount > 1,
      (ops) => ops.nextFragment(-1),
    ),
    entry(
      'fragment.moveLeft',
      'Move fragment left',
      'Snippet',
      undefined,
      false,
      () => live() && !state().isFirstFragment,
      (ops) => ops.moveFragment(-1),
    ),
    entry(
      'fragment.moveRight',
      'Move fragment right',
      'Snippet',
      undefined,
      false,
      () => live() && !state().isLastFragment,
      (ops) => ops.moveFragment(1),
    ),
  ];
}

/** The commands, each but "detail.backToList" acting only while the open snippet is the list's active one. */
export function guardDetailCommands(
  state: Getter<DetailCommandState>,
  operations: Getter<DetailOperations>,
): AppAction[] {
  return detailCommands(state, operations).map((command) => {
    // Left unguarded so that Escape still leads out of the pane when another snippet is active in
    // the list.
    if (command.id === 'detail.backToList') return command;
    const own = command.enabled;
    return {
      ...command,
      // With s1 open and s2 active the command is off, whatever its own condition says. A command
      // without a condition depends on this comparison alone.
      enabled: () => useViewStore.getState().activeId === state().snippetId && (!own || own()),
    };
  });
}

/**
 * A mutable holder outside React's state handling: writing to it causes no render, and readers get
 * the newest value when they ask.
 */
function latestSlot<T>(initial: T) {
  let value = initial;
  return { get: () => value, set: (next: T) => void (value = next) };
}

/** Registers the open snippet's commands while the view is mounted and returns the pane's key handler. */
export function useDetailKeyHandler(
  state: DetailCommandState,
  operations: DetailOperations,
): DetailKeyHandler {
  // A slot the getters read; refreshed after every render, before paint.
  const [latest] = useState(() => latestSlot({ state, operations }));
  // Runs without a dependency list, so after every commit. Writing here rather than during render
  // keeps values from a render React throws away out of the commands.
  useLayoutEffect(() => {
    latest.set({ state, operations });
  });
  // One list for the view's lifetime: the registry and the key handler serve the same command objects.
  const [list] = useState(() =>
    guardDetailCommands(
      () => latest.get().state,
      () => latest.get().operations,
    ),
  );
  // The list keeps its identity for the whole mount, so there is no dependency to name.
  useRegisterActions(() => list, []);
  // The outer function is the initializer React calls once, the inner one is the handler it
  // stores. Passing the handler directly would make React call it as the initializer.
  const [handler] = useState<DetailKeyHandler>(() => (event: KeyboardEvent<HTMLElement>) => {
    runDetailKey(event, list);
  });
  return handler;
}

/*
 * Folder operations are bundled here into one memoized object, together with the app actions that
 * call it. Each command works on the tree from the query, sends its change through a mutation and
 * updates the sidebar or view store around it. Callers get no result: success shows as a new tree,
 * which also rebuilds the object. The actions find their folder when they run, by
 * `folderActionTarget`, and pass its id to a command.
 */
import { useMemo } from 'react';
import type { FolderNode, FolderRemoveMode } from '../../../shared/types';
import {
  useCreateFolder,
  useMoveFolder,
  useRemoveFolder,
  useUpdateFolder,
} from '../../shared/data/library-mutations';
import { useFolderTree } from '../../shared/data/queries';
import type { AppAction } from '../../shared/keys/actions';
import { useSidebarStore } from '../state/sidebar-store';
import { useViewStore } from '../state/view-store';
import {
  findFolder,
  folderContains,
  planFolderStep,
  renumberForMove,
  type FolderMovePlan,
  type FolderStep,
  type PlannedFolderMove,
} from './tree-functions';

export interface FolderCommands {
  tree: readonly FolderNode[];
  create: (parentId: string | null) => void;
  rename: (id: string, name: string) => void;
  requestDelete: (id: string) => void;
  remove: (id: string, mode: FolderRemoveMode) => void;
  /**
   * Takes two shapes of plan, told apart by the `prevId` key; a plan that has it may need its new
   * siblings renumbered first.
   */
  move: (plan: PlannedFolderMove | FolderMovePlan) => void;
  moveBy: (id: string, direction: FolderStep) => void;
  select: (id: string) => void;
}

/**
 * One shared array, because a new `[]` in each render without data would change the memo's
 * dependency and rebuild the commands.
 */
const EMPTY_TREE: FolderNode[] = [];
/**
 * Handles a rejected mutation so that it doesn't surface as an unhandled rejection.
 */
const ignore = () => undefined;

/** The folder operations that the tree, its rows, the delete dialog and the folder actions share. */
export function useFolderCommands(): FolderCommands {
  const tree = useFolderTree().data ?? EMPTY_TREE;
  const { mutateAsync: createFolder } = useCreateFolder();
  const { mutateAsync: updateFolder } = useUpdateFolder();
  const { mutateAsync: moveFolder } = useMoveFolder();
  const { mutateAsync: removeFolder } = useRemoveFolder();

  return useMemo(() => {
    // The stores are read at call time instead of subscribed to, so their changes don't rebuild
    // the commands.
    const sidebar = () => useSidebarStore.getState();
    const remove = (id: string, mode: FolderRemoveMode) => {
      const { view, setView } = useViewStore.getState();
      const location = findFolder(tree, id);
      // Leaves the viewed folder before the removal is sent if it goes away with the deleted one,
      // so the page doesn't stay on a folder that no longer exists.
      if (view.kind === 'folder' && location && folderContains(location.node, view.id))
        setView({ kind: 'smart', view: 'all' });
      removeFolder({ id, mode }).catch(ignore);
    };
    const move = (plan: PlannedFolderMove | FolderMovePlan) => {
      // Opens the target so that the moved row stays visible; a null parent is the top level and
      // has nothing to open.
      if (plan.parentId !== null) sidebar().setExpanded(plan.parentId, true);
      const crowded = 'prevId' in plan ? renumberForMove(tree, plan) : null;
      void (async () => {
        try {
          // Awaited one by one, since the final position relies on the new numbers. A failed step
          // throws and skips the rest, the final move included.
          for (const step of crowded?.renumber ?? []) await moveFolder(step);
          const final = crowded?.plan ?? plan;
          // Picks out the three fields because a plan can carry more, such as `prevId`.
          await moveFolder({ id: final.id, parentId: final.parentId, sortOrder: final.sortOrder });
        } catch {
          // The mutation has shown its error toast; the tree keeps what the core holds.
        }
      })();
    };
    return {
      tree,
      create: (parentId) => {
        // The focus and the rename need the new folder's id, so they wait for the answer. The
        // parent is opened first, as the row in a closed folder wouldn't be shown.
        createFolder({ name: 'New folder', parentId }).then((folder) => {
          const store = sidebar();
          if (parentId !== null) store.setExpanded(parentId, true);
          store.setFocusedFolder(folder.id);
          store.startRename({ kind: 'folder', id: folder.id });
        }, ignore);
      },
      rename: (id, name) => {
        updateFolder({ id, patch: { name } }).catch(ignore);
      },
      requestDelete: (id) => {
        const location = findFolder(tree, id);
        if (!location) return;
        // An empty folder is deleted without a question; with nothing inside, the mode makes no
        // difference to contents.
        if (location.node.totalCount === 0 && location.node.children.length === 0) remove(id, 'moveToParent');
        else sidebar().askDeleteFolder(id);
      },
      remove,
      move,
      moveBy: (id, direction) => {
        const plan = planFolderStep(tree, id, direction);
        if (plan) move(plan);
      },
      select: (id) => {
        sidebar().setFocusedFolder(id);
        useViewStore.getState().setView({ kind: 'folder', id });
      },
    };
  }, [tree, createFolder, updateFolder, moveFolder, removeFolder]);
}

/** The folder the folder actions act on: the sidebar's focused folder, else the viewed folder. */
export function folderActionTarget(tree: readonly FolderNode[]): string | null {
  const { focusedPane, view } = useViewStore.getState();
  const focused = useSidebarStore.getState().focusedFolderId;
  // The focused folder counts just while the sidebar is the active pane. Both candidates are
  // checked against the tree, because a stored id can outlast its folder.
  if (focusedPane === 'sidebar' && focused !== null && findFolder(tree, focused)) return focused;
  if (view.kind === 'folder' && findFolder(tree, view.id)) return view.id;
  return null;
}

/** The folder actions, for the sidebar's action list. */
export function folderActions(cmds: FolderCommands): AppAction[] {
  const target = () => folderActionTarget(cmds.tree);
  const hasTarget = () => target() !== null;
  // The target is looked up on each run, so the action follows the focus as it is then, and a
  // vanished target does nothing.
  const withTarget = (run: (id: string) => void) => () => {
    const id = target();
    if (id !== null) run(id);
  };
  const library = { section: 'Library' as const };
  return [
    { ...library, id: 'folder.new', label: 'New folder', keys: 'mod+shift+n', run: () => cmds.create(null) },
    {
      ...library,
      id: 'folder.newSub',
      label: 'New subfolder',
      enabled: hasTarget,
      run: withTarget(cmds.create),
    },
    {
      ...library,
      id: 'folder.rename',
      label: 'Rename folder',
      enabled: hasTarget,
      run: withTarget((id) => useSidebarStore.getState().startRename({ kind: 'folder', id })),
    },
    {
      ...library,
      id: 'folder.delete',
      label: 'Delete folder',
      enabled: hasTarget,
      run: withTarget(cmds.requestDelete),
    },
    ...(
      [
        ['up', 'Move folder up'],
        ['down', 'Move folder down'],
        ['indent', 'Move folder into the folder above'],
        ['outdent', 'Move folder out of its parent'],
      ] as const
    ).map(([direction, label]) => ({
      ...library,
      id: `folder.move.${direction}`,
      label,
      enabled: hasTarget,
      run: withTarget((id) => cmds.moveBy(id, direction)),
    })),
  ];
}

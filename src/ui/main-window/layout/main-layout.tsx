/*
 * Lays out the main window and keeps the sidebar's width and the view store in step. Control runs
 * both ways: a change in the store collapses or expands the panel through an effect, and a drag
 * across the collapsed width toggles the store. Each direction first checks whether the other side
 * already agrees, which stops them from triggering each other endlessly. The dialog hosts sit
 * after the panes and stay rendered, since some of them also register actions.
 */
import { lazy, Suspense, useEffect, useRef } from 'react';
import type { GroupImperativeHandle, PanelImperativeHandle, PanelSize } from 'react-resizable-panels';
import { useRegisterActions } from '../../shared/keys/actions';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../../shared/kit/resizable';
import { DetailPane } from '../detail/detail-pane';
import { E2eCrashProbe } from '../e2e-crash-probe';
import { SnippetListPane } from '../list/snippet-list-pane';
import { usePlatform } from '../settings/use-platform';
import { Sidebar } from '../sidebar/sidebar';
import { useViewStore } from '../state/view-store';
import { UpdateNotifier } from '../updates/update-notifier';
import { useAppActions, useMainProcessCommands } from './app-actions';
import {
  CommandPaletteHost,
  ConflictReviewHost,
  FillVariablesHost,
  OnboardingHost,
  SettingsHost,
} from './dialog-hosts';
import { keepListWidth, SIDEBAR_COLLAPSED_MAX_PX } from './keep-list-width';
import { TitleBar } from './title-bar';
import { useConflictNotices } from '../sync/conflict-notices';

const ShortcutsDialog = lazy(() =>
  import('../shortcuts/shortcuts-dialog').then((unit) => ({ default: unit.ShortcutsDialog })),
);

/**
 * Has no mount trigger, so the shortcuts chunk is requested as soon as the layout renders.
 */
function ShortcutsHost() {
  return (
    <Suspense fallback={null}>
      <ShortcutsDialog />
    </Suspense>
  );
}

/** Keeps the sidebar pane collapsed or expanded as the view store says, keeping the list's width. */
function useSidebarCollapse(
  group: React.RefObject<GroupImperativeHandle | null>,
  sidebar: React.RefObject<PanelImperativeHandle | null>,
) {
  const collapsed = useViewStore((state) => state.sidebarCollapsed);
  useEffect(() => {
    const groupHandle = group.current;
    const panel = sidebar.current;
    // After a drag the panel already matches the store, so the effect stops here and leaves the
    // widths the user chose.
    if (!groupHandle || !panel || panel.isCollapsed() === collapsed) return;
    // Must be read before the panel moves, because collapsing or expanding changes the shares of
    // the other panes.
    const before = groupHandle.getLayout();
    if (collapsed) panel.collapse();
    else panel.expand();
    // Reads the layout again after the move and corrects it. If 20/30/50 became 5/35/60, the list
    // goes back to 30 and the detail takes 65.
    groupHandle.setLayout(keepListWidth(before, groupHandle.getLayout()));
  }, [collapsed, group, sidebar]);
}

// Only a resize that crosses the collapsed width counts, so a late report of an older size cannot undo a toggle.
function onSidebarResize(
  size: PanelSize,
  _id: string | number | undefined,
  previous: PanelSize | undefined,
): void {
  // The panel collapses to 52 pixels and the limit is 53, so a size slightly above 52 still counts
  // as collapsed.
  const collapsed = size.inPixels <= SIDEBAR_COLLAPSED_MAX_PX;
  // The comparison with the limit binds tighter than ===, so this asks whether the previous size
  // was on the same side. Going from 240 to 52 pixels passes, 240 to 200 does not, and a first
  // report without a previous size is ignored.
  if (previous === undefined || previous.inPixels <= SIDEBAR_COLLAPSED_MAX_PX === collapsed) return;
  const view = useViewStore.getState();
  // The store offers a toggle here, not a setter. Without this check, a collapse that began in the
  // store would be flipped straight back when the panel reports its new size.
  if (collapsed !== view.sidebarCollapsed) view.toggleSidebar();
}

/** The main window: title bar, the three panes and the dialog hosts. */
export function MainLayout() {
  useAppActions();
  useMainProcessCommands();
  useConflictNotices();
  useRegisterActions(
    () => [
      {
        id: 'view.toggleSidebar',
        label: 'Toggle sidebar',
        section: 'View',
        keys: 'mod+\\',
        allowInInput: true,
        // Looks up the store when run, so the empty dependency list cannot leave it with an old
        // state.
        run: () => useViewStore.getState().toggleSidebar(),
      },
    ],
    [],
  );
  const platform = usePlatform();
  const collapsed = useViewStore((state) => state.sidebarCollapsed);
  // The refs stay null until the panels mount. The effect in useSidebarCollapse runs after that
  // and still checks for null.
  const group = useRef<GroupImperativeHandle | null>(null);
  const sidebar = useRef<PanelImperativeHandle | null>(null);
  useSidebarCollapse(group, sidebar);
  return (
    <div className="flex h-full flex-col bg-background">
      <TitleBar platform={platform} />
      <ResizablePanelGroup orientation="horizontal" groupRef={group} className="min-h-0 flex-1">
        <ResizablePanel
          id="sidebar"
          panelRef={sidebar}
          defaultSize={240}
          minSize={180}
          maxSize={360}
          collapsible
          collapsedSize={52}
          groupResizeBehavior="preserve-pixel-size"
          onResize={onSidebarResize}
        >
          <Sidebar collapsed={collapsed} />
        </ResizablePanel>
        <ResizableHandle />
        <ResizablePanel
          id="list"
          defaultSize={340}
          minSize={260}
          maxSize={560}
          groupResizeBehavior="preserve-pixel-size"
        >
          <SnippetListPane />
        </ResizablePanel>
        <ResizableHandle />
        <ResizablePanel id="detail" minSize={360}>
          <DetailPane />
        </ResizablePanel>
      </ResizablePanelGroup>
      <FillVariablesHost />
      <CommandPaletteHost />
      <ShortcutsHost />
      <SettingsHost />
      <ConflictReviewHost />
      <OnboardingHost />
      <UpdateNotifier />
      <E2eCrashProbe />
    </div>
  );
}

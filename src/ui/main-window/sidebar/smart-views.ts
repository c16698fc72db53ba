import { FileCode2, History, Star, Tags, Terminal, Trash2, type LucideIcon } from 'lucide-react';
import type { SmartView } from '../../../shared/types';
import type { AppAction } from '../../shared/keys/actions';
import { useViewStore } from '../state/view-store';

export interface SmartViewEntry {
  view: SmartView;
  label: string;
  goLabel: string;
  icon: LucideIcon;
  keys: string;
}

export const SMART_VIEWS: readonly SmartViewEntry[] = [
  { view: 'all', label: 'All snippets', goLabel: 'Go to All snippets', icon: FileCode2, keys: 'mod+1' },
  { view: 'favorites', label: 'Favorites', goLabel: 'Go to Favorites', icon: Star, keys: 'mod+2' },
  { view: 'recent', label: 'Recent', goLabel: 'Go to Recent', icon: History, keys: 'mod+3' },
  { view: 'commands', label: 'Commands', goLabel: 'Go to Commands', icon: Terminal, keys: 'mod+4' },
  { view: 'untagged', label: 'Untagged', goLabel: 'Go to Untagged', icon: Tags, keys: 'mod+5' },
  // The same icon as the delete entries of the sidebar's menus.
  { view: 'trash', label: 'Trash', goLabel: 'Go to Trash', icon: Trash2, keys: 'mod+6' },
];

export const FOCUS_SIDEBAR_DELAY_MS = 50;

export function showSmartView(view: SmartView): void {
  useViewStore.getState().setView({ kind: 'smart', view });
}

// The folder tree's row in the tab order, or a rail button.
const SIDEBAR_FOCUS_TARGET = '[role="treeitem"][tabindex="0"], [data-sidebar-rail] button';

/** Expands a collapsed sidebar, then moves the focus into it once it has drawn. */
export function focusSidebar(schedule: (run: () => void, ms: number) => unknown = setTimeout): void {
  const view = useViewStore.getState();
  if (view.sidebarCollapsed) view.toggleSidebar();
  schedule(() => {
    document.querySelector<HTMLElement>(SIDEBAR_FOCUS_TARGET)?.focus();
  }, FOCUS_SIDEBAR_DELAY_MS);
}

/** "Focus folders" and the six "Go to" actions. */
export function navigationActions(): AppAction[] {
  return [
    { id: 'nav.focusSidebar', label: 'Focus folders', section: 'Navigation', run: () => focusSidebar() },
    ...SMART_VIEWS.map((entry): AppAction => ({
      id: `nav.${entry.view}`,
      label: entry.goLabel,
      section: 'Navigation',
      keys: entry.keys,
      run: () => showSmartView(entry.view),
    })),
  ];
}

/** A panel group's layout: each pane's share of the group's width, in percent. */
export type PaneLayout = Readonly<Record<string, number>>;

/** The layout after the sidebar toggled, with the list's earlier share kept and the detail absorbing the rest. */
export function keepListWidth(before: PaneLayout, after: PaneLayout): PaneLayout {
  const list = before.list;
  const { sidebar, detail } = after;
  if (!(list > 0) || sidebar === undefined || detail === undefined) return after;
  return { ...after, list, detail: Math.max(0, 100 - sidebar - list) };
}

/** A sidebar this narrow or narrower counts as collapsed. */
export const SIDEBAR_COLLAPSED_MAX_PX = 53;

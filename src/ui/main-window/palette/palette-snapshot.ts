import { useActionStore, type AppAction } from '../../shared/keys/actions';

/** What the palette sees of the window behind it: the actions enabled then, and where focus was. */
export interface PaletteOpenSnapshot {
  enabled: ReadonlySet<string>;
  focus: HTMLElement | null;
}

function passes(action: AppAction): boolean {
  if (!action.enabled) return true;
  try {
    return action.enabled();
  } catch {
    return false;
  }
}

/** The ids of the visible registered actions whose enabled test is absent or passes. */
export function enabledActionIds(actions: Iterable<AppAction>): Set<string> {
  const ids = new Set<string>();
  for (const action of actions) if (!action.hidden && passes(action)) ids.add(action.id);
  return ids;
}

function takeSnapshot(): PaletteOpenSnapshot {
  const active = document.activeElement;
  const focus = active instanceof HTMLElement && active !== document.body ? active : null;
  return { enabled: enabledActionIds(useActionStore.getState().actions.values()), focus };
}

let recorded: PaletteOpenSnapshot | null = null;

/** Records the snapshot just before the palette opens, while focus is still the window's. */
export function takePaletteOpenSnapshot(): void {
  recorded = takeSnapshot();
}

/** The recorded snapshot, taken once; a fresh one when none was recorded. */
export function consumePaletteOpenSnapshot(): PaletteOpenSnapshot {
  const snapshot = recorded ?? takeSnapshot();
  recorded = null;
  return snapshot;
}

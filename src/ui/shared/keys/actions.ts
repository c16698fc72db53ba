import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { create } from 'zustand';

export type ActionSection = 'Snippet' | 'Library' | 'Navigation' | 'View' | 'App';

/** One command of the page, offered by the keyboard, the palette, the shortcuts sheet and the core. */
export interface AppAction {
  id: string;
  label: string;
  section: ActionSection;
  keys?: string;
  allowInInput?: boolean;
  hidden?: boolean;
  enabled?: () => boolean;
  run: () => void;
}

interface ActionStore {
  actions: Map<string, AppAction>;
  register: (list: readonly AppAction[]) => () => void;
}

export const useActionStore = create<ActionStore>()((set, get) => ({
  actions: new Map(),
  register: (list) => {
    const next = new Map(get().actions);
    for (const action of list) next.set(action.id, action);
    set({ actions: next });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const current = new Map(get().actions);
      let changed = false;
      for (const action of list) {
        // A newer registrant under the same id keeps its entry.
        if (current.get(action.id) === action) {
          current.delete(action.id);
          changed = true;
        }
      }
      if (changed) set({ actions: current });
    };
  },
}));

function sameDependencies(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Registers the factory's actions while mounted, again whenever a dependency changes. */
export function useRegisterActions(factory: () => AppAction[], dependencies: readonly unknown[]): void {
  const [seen, setSeen] = useState({ dependencies, version: 0 });
  if (!sameDependencies(seen.dependencies, dependencies)) {
    setSeen({ dependencies, version: seen.version + 1 });
  }
  const build = useEffectEvent(factory);
  const version = seen.version;
  const registration = useRef<(() => void) | null>(null);
  useEffect(() => {
    void version;
    const previous = registration.current;
    // The new list goes in before the old one leaves, so each id keeps its place in the order.
    registration.current = useActionStore.getState().register(build());
    previous?.();
  }, [version]);
  useEffect(
    () => () => {
      registration.current?.();
      registration.current = null;
    },
    [],
  );
}

/** Runs a registered, enabled action; answers whether it ran. */
export function runAction(id: string): boolean {
  const action = useActionStore.getState().actions.get(id);
  if (!action) return false;
  if (action.enabled && !action.enabled()) return false;
  action.run();
  return true;
}

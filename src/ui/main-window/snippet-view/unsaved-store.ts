import { create } from 'zustand';

interface UnsavedState {
  /** Autosaved fields whose latest value failed to save and waits for another try. */
  failed: ReadonlySet<object>;
  setFailed: (field: object, failed: boolean) => void;
}

export const useUnsavedStore = create<UnsavedState>()((set, get) => ({
  failed: new Set(),
  setFailed: (field, failed) => {
    const current = get().failed;
    if (current.has(field) === failed) return;
    const next = new Set(current);
    if (failed) next.add(field);
    else next.delete(field);
    set({ failed: next });
  },
}));

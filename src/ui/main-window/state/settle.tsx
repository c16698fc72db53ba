import { useEffect, useLayoutEffect, useState } from 'react';
import type { StoreApi } from 'zustand';
import { useViewStore, type ViewState } from './view-store';

/** Changes of the active id closer together than this count as a burst. */
export const SETTLE_MS = 120;

export interface SettleTracker {
  isRapid: () => boolean;
  markMounted: () => void;
  dispose: () => void;
}

/** Watches the view store's active id and tells whether its last change came in a burst. */
export function createSettleTracker(
  store: Pick<StoreApi<ViewState>, 'subscribe'>,
  now: () => number = () => performance.now(),
): SettleTracker {
  let lastChange = 0;
  let rapid = false;
  const dispose = store.subscribe((state, previous) => {
    if (state.activeId === previous.activeId) return;
    const time = now();
    rapid = time - lastChange < SETTLE_MS;
    lastChange = time;
  });
  return {
    isRapid: () => rapid,
    markMounted: () => {
      const time = now();
      if (time > lastChange) lastChange = time;
    },
    dispose,
  };
}

const pageTracker = createSettleTracker(useViewStore);

export function DetailMountMarker({ tracker = pageTracker }: { tracker?: SettleTracker }) {
  useLayoutEffect(() => {
    tracker.markMounted();
  }, [tracker]);
  return null;
}

/** The active id once it has settled: at once after a single change, 120 ms after the last of a burst. */
export function useSettledActiveId(tracker: SettleTracker = pageTracker): string | null {
  const activeId = useViewStore((state) => state.activeId);
  const [state, setState] = useState({ seen: activeId, settled: activeId });
  let current = state;
  if (activeId !== state.seen) {
    current = { seen: activeId, settled: tracker.isRapid() ? state.settled : activeId };
    setState(current);
  }
  const settled = current.settled;
  useEffect(() => {
    if (settled === activeId) return;
    const timer = setTimeout(
      () => setState((previous) => ({ ...previous, settled: previous.seen })),
      SETTLE_MS,
    );
    return () => clearTimeout(timer);
  }, [activeId, settled]);
  return activeId === null ? null : settled;
}

// A trailing timer: the first request of a burst arms it, later ones join it, and it fires once.

export interface Trailing {
  schedule(): void;
  cancel(): void;
}

export function trailing(delayMs: number, run: () => void): Trailing {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    schedule() {
      if (timer !== null) return;
      timer = setTimeout(() => {
        // Forgotten first, so that a request made while running starts the next burst.
        timer = null;
        run();
      }, delayMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export interface ChangeCoalescer {
  /** A write from the page with this id, or null for a write without a page. */
  add(origin: number | null): void;
  /** Stops a pending emit and forgets its origins. */
  cancel(): void;
}

/**
 * Coalesces the library writes of a burst into one emit. emit receives the page to leave out: the
 * burst's only origin when that was one page, else null (every window hears of it).
 */
export function createChangeCoalescer(
  delayMs: number,
  emit: (skipPageId: number | null) => void,
): ChangeCoalescer {
  const origins = new Set<number | null>();
  const timer = trailing(delayMs, () => {
    const members = [...origins];
    origins.clear();
    const only = members.length === 1 ? members[0] : null;
    emit(only);
  });
  return {
    add(origin) {
      origins.add(origin);
      timer.schedule();
    },
    cancel() {
      timer.cancel();
      origins.clear();
    },
  };
}

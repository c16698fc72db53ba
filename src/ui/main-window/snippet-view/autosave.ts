import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { isLibraryBusy } from '../../shared/data/error-message';
import { registerFlushHandler } from '../../shared/flush/flush-registry';
import { useUnsavedStore } from './unsaved-store';

export const AUTOSAVE_DELAY_MS = 400;

export interface AutosaveOptions<T> {
  /** Fulfils when the write succeeded, rejects when it failed. */
  save: (value: T) => Promise<unknown>;
  delay: number;
  onPendingChange: (pending: boolean) => void;
  /** Told whether the value waiting to be saved is one whose save failed. */
  onFailedChange?: (failed: boolean) => void;
}

/** The one latest value of a field, sent after a quiet delay or on demand. */
export class AutosaveQueue<T> {
  private save: (value: T) => Promise<unknown>;
  private readonly delay: number;
  private readonly onPendingChange: (pending: boolean) => void;
  private readonly onFailedChange: (failed: boolean) => void;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Wrapped, so that the empty text counts as queued too.
  private queued: { value: T } | null = null;
  private readonly inFlight = new Set<Promise<void>>();
  // Raised by every schedule: a failed send goes back only when nothing was scheduled since it began.
  private schedules = 0;
  private disposed = false;

  constructor(options: AutosaveOptions<T>) {
    this.save = options.save;
    this.delay = options.delay;
    this.onPendingChange = options.onPendingChange;
    this.onFailedChange = options.onFailedChange ?? (() => undefined);
  }

  get pending(): boolean {
    return this.queued !== null || this.inFlight.size > 0;
  }

  setSave(save: (value: T) => Promise<unknown>): void {
    this.save = save;
  }

  schedule(value: T): void {
    this.queued = { value };
    this.schedules += 1;
    this.startTimer();
    this.onPendingChange(true);
  }

  flush(): Promise<void> {
    this.stopTimer();
    const entry = this.queued;
    if (entry) {
      this.queued = null;
      const startedAt = this.schedules;
      let started: Promise<unknown>;
      try {
        started = this.save(entry.value);
      } catch (error) {
        started = Promise.reject(error);
      }
      const send: Promise<void> = started.then(
        () => {
          this.onFailedChange(false);
          this.settle(send);
        },
        (error: unknown) => {
          if (this.schedules === startedAt && this.queued === null) {
            this.queued = entry;
            this.onFailedChange(true);
            // Another process held the library: the same write passes once it lets go, so it goes again.
            if (!this.disposed && isLibraryBusy(error)) this.startTimer();
          }
          this.settle(send);
        },
      );
      this.inFlight.add(send);
    }
    return Promise.allSettled([...this.inFlight]).then(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  /** The owner mounted again after a dispose (as React does twice in development): busy writes retry again. */
  resume(): void {
    this.disposed = false;
  }

  private settle(send: Promise<void>): void {
    this.inFlight.delete(send);
    this.onPendingChange(this.pending);
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delay);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface Autosave<T> {
  schedule: (value: T) => void;
  flush: () => Promise<void>;
  pending: boolean;
}

function createFieldMark() {
  let gone = false;
  return { isGone: () => gone, setGone: (value: boolean) => void (gone = value) };
}

/** One queue for the component's lifetime, flushed when the component goes and before the window closes. */
export function useAutosave<T>(save: (value: T) => Promise<unknown>, delay = AUTOSAVE_DELAY_MS): Autosave<T> {
  const [pending, setPending] = useState(false);
  // Marked gone on unmount, so a failure of the last flush leaves no stale mark behind.
  const [field] = useState(createFieldMark);
  const [queue] = useState(
    () =>
      new AutosaveQueue<T>({
        save,
        delay,
        onPendingChange: setPending,
        onFailedChange: (failed) => {
          if (!field.isGone()) useUnsavedStore.getState().setFailed(field, failed);
        },
      }),
  );
  useLayoutEffect(() => {
    queue.setSave(save);
  });
  useEffect(() => {
    queue.resume();
    field.setGone(false);
    const unregister = registerFlushHandler(() => queue.flush());
    return () => {
      unregister();
      void queue.flush();
      queue.dispose();
      field.setGone(true);
      useUnsavedStore.getState().setFailed(field, false);
    };
  }, [queue, field]);
  const schedule = useCallback((value: T) => queue.schedule(value), [queue]);
  const flush = useCallback(() => queue.flush(), [queue]);
  return useMemo(() => ({ schedule, flush, pending }), [schedule, flush, pending]);
}

export interface AutosavedValue<T> {
  value: T;
  change: (value: T) => void;
  onBlur: () => void;
  flush: () => Promise<void>;
}

/** An editable value that shows what the user typed while it is unsaved, and the outside value otherwise. */
export function useAutosavedValue<T>(outside: T, save: (value: T) => Promise<unknown>): AutosavedValue<T> {
  const [local, setLocal] = useState(outside);
  const { schedule, flush, pending } = useAutosave(save);
  const shown = pending ? local : outside;
  if (!Object.is(shown, local)) setLocal(shown);
  const change = useCallback(
    (value: T) => {
      setLocal(value);
      schedule(value);
    },
    [schedule],
  );
  const onBlur = useCallback(() => {
    void flush();
  }, [flush]);
  return { value: shown, change, onBlur, flush };
}

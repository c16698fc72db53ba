import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../shared/data/error-message';

/** A job that answers whether the window is still in the showing that started it. */
export type ExclusiveJob = (current: () => boolean) => Promise<void>;

/**
 * One commit at a time: a second one while a first runs is dropped, and a job's failure or end counts
 * only while the window is still in the showing that started it.
 */
export function useExclusiveJob() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const generation = useRef(0);

  const run = useCallback(async (job: ExclusiveJob) => {
    if (inFlight.current) return;
    const noted = generation.current;
    const current = () => generation.current === noted;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await job(current);
    } catch (failure) {
      if (current()) setError(errorMessage(failure));
    } finally {
      if (current()) {
        inFlight.current = false;
        setBusy(false);
      }
    }
  }, []);

  /** A new showing: what still runs no longer counts. */
  const reset = useCallback(() => {
    generation.current += 1;
    inFlight.current = false;
    setBusy(false);
  }, []);

  return { busy, error, setError, run, reset };
}

/*
 * Decides when a sync cycle runs and publishes a status after each change. Triggers, connectivity
 * changes and timers all end in request, which starts a cycle at once, remembers it for later, or
 * drops it. One cycle runs at a time; its outcome sets the next timer, either the regular interval
 * or a growing retry delay. The status field nextAttemptAt doubles as the mark that a retry is
 * being waited for. Calls before start do not run a cycle, and stop is final.
 */
import { realTimers, type Timers } from '../shared/timers';
import type { SyncCycleSummary, WorkerStatus } from '../shared/types';
import type { SyncTrigger } from '../shared/worker-messages';
import { classifySyncError } from './errors';
import { redact } from './redact';

export const SYNC_INTERVAL_MS = 60_000;
export const LOCAL_CHANGE_DEBOUNCE_MS = 2_000;
export const BACKOFF_START_MS = 5_000;
export const BACKOFF_MAX_MS = 300_000;

export type { SyncTrigger };

export type CycleSummary = SyncCycleSummary;

export type SchedulerTimers = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;

export interface SchedulerOptions {
  online?: boolean;
  timers?: SchedulerTimers;
  pending: () => number;
  onStatus: (status: WorkerStatus) => void;
  run: () => Promise<CycleSummary>;
}

/**
 * Priorities are compared with >=, so their order matters: background triggers get 0, below both
 * of these.
 */
const MANUAL = 2;
const ONLINE = 1;

export function priorityOf(trigger: SyncTrigger): number {
  if (trigger === 'manual') return MANUAL;
  if (trigger === 'online') return ONLINE;
  return 0;
}

/**
 * Doubles from the start value up to the maximum: 1 failure gives 5000 ms, 2 give 10000, and 7
 * would give 320000 but are held at 300000.
 */
export function backoffDelay(failures: number): number {
  if (failures <= 0) return 0;
  const exponent = Math.min(failures - 1, 30);
  return Math.min(BACKOFF_START_MS * 2 ** exponent, BACKOFF_MAX_MS);
}

export class SyncScheduler {
  private status: WorkerStatus = {
    state: 'syncing',
    lastSyncedAt: null,
    lastError: null,
    pending: 0,
    lastCycle: null,
    nextAttemptAt: null,
  };
  private started = false;
  private stopped = false;
  private running: Promise<void> | null = null;
  /**
   * Highest priority requested while a cycle was running, or null. However many requests arrive,
   * they collapse into one follow-up.
   */
  private queued: number | null = null;
  private failures = 0;
  /**
   * Set when the schema is too new. Background and online requests are then refused until a manual
   * one clears it.
   */
  private halted = false;
  private online: boolean;
  private nextTimer: unknown = null;
  private debounceTimer: unknown = null;
  private readonly timers: SchedulerTimers;

  constructor(private readonly options: SchedulerOptions) {
    this.online = options.online ?? true;
    this.timers = options.timers ?? realTimers;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    if (!this.online) {
      this.report({ state: 'offline' });
      return;
    }
    this.request(priorityOf('launch'));
  }

  trigger(trigger: SyncTrigger): void {
    if (!this.started || this.stopped) return;
    if (trigger === 'local-change') {
      // Each further change restarts the wait, so a burst of edits leads to one request, 2 seconds
      // after the last of them.
      this.cancelDebounce();
      this.debounceTimer = this.timers.setTimeout(() => {
        this.debounceTimer = null;
        this.request(priorityOf('local-change'));
      }, LOCAL_CHANGE_DEBOUNCE_MS);
      return;
    }
    if (trigger === 'online') this.online = true;
    this.request(priorityOf(trigger));
  }

  setOnline(online: boolean): void {
    if (this.stopped) return;
    this.online = online;
    if (online) {
      if (this.started) this.request(ONLINE);
      return;
    }
    // During a cycle nothing is reported here; the cycle reads the flag when it ends and reports
    // offline itself.
    if (this.started && this.running === null) this.report({ state: 'offline' });
  }

  refresh(): void {
    this.report({});
  }

  current(): WorkerStatus {
    return { ...this.status, pending: this.readPending() };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.queued = null;
    this.cancelNext();
    this.cancelDebounce();
    while (this.running !== null) await this.running;
  }

  private request(priority: number): void {
    if (this.stopped) return;
    if (this.running !== null) {
      this.queued = this.queued === null ? priority : Math.max(this.queued, priority);
      return;
    }
    if (this.allowed(priority)) this.runCycle(priority);
  }

  /**
   * Manual requests pass even when offline or halted. An online request skips the backoff wait,
   * while background ones need a connection and no retry pending.
   */
  private allowed(priority: number): boolean {
    if (priority >= MANUAL) return true;
    if (this.halted) return false;
    if (priority >= ONLINE) return true;
    return this.online && this.status.nextAttemptAt === null;
  }

  private runCycle(priority: number): void {
    this.cancelNext();
    if (priority >= MANUAL) this.halted = false;
    this.report({ state: 'syncing', nextAttemptAt: null });
    const cycle = this.execute().finally(() => {
      this.running = null;
      // The queue is emptied before the follow-up starts, so requests made during that cycle are
      // kept for the one after. After a failure a queued 0 is refused here, because nextAttemptAt
      // is set, and the retry timer takes over.
      const next = this.queued;
      this.queued = null;
      if (next !== null && !this.stopped && this.allowed(next)) this.runCycle(next);
    });
    this.running = cycle;
  }

  private async execute(): Promise<void> {
    try {
      const summary = await this.options.run();
      this.failures = 0;
      this.halted = false;
      this.report({
        state: this.online ? 'synced' : 'offline',
        lastSyncedAt: new Date(this.timers.now()).toISOString(),
        lastError: null,
        lastCycle: { pushed: summary.pushed, pulled: summary.pulled, ms: summary.ms },
        nextAttemptAt: null,
      });
      if (!this.stopped) this.startNext(SYNC_INTERVAL_MS, false);
    } catch (e) {
      const error = classifySyncError(e);
      const lastError = { code: error.code, message: redact(error.message) };
      this.failures += 1;
      if (error.code === 'SCHEMA_TOO_NEW') {
        // No timer is set on this path, since retrying by itself would meet the same schema.
        this.halted = true;
        this.report({ state: 'error', lastError, nextAttemptAt: null });
        return;
      }
      const delay = backoffDelay(this.failures);
      this.report({
        state: error.code === 'NETWORK' || !this.online ? 'offline' : 'error',
        lastError,
        nextAttemptAt: new Date(this.timers.now() + delay).toISOString(),
      });
      if (!this.stopped) this.startNext(delay, true);
    }
  }

  private startNext(delay: number, retry: boolean): void {
    this.cancelNext();
    this.nextTimer = this.timers.setTimeout(() => {
      this.nextTimer = null;
      // Must be cleared before the request, or allowed would see a retry still pending and refuse
      // the retry itself.
      if (retry) this.status = { ...this.status, nextAttemptAt: null };
      this.request(priorityOf('interval'));
    }, delay);
  }

  private cancelNext(): void {
    if (this.nextTimer !== null) this.timers.clearTimeout(this.nextTimer);
    this.nextTimer = null;
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private readPending(): number {
    try {
      return this.options.pending();
    } catch {
      // A failing count must not break status reporting, so the last known number is used again.
      return this.status.pending;
    }
  }

  private report(changes: Partial<WorkerStatus>): void {
    this.status = { ...this.status, ...changes, pending: this.readPending() };
    // Listeners get copies, so changing what they receive cannot alter the scheduler's own status.
    this.options.onStatus({
      ...this.status,
      lastCycle: this.status.lastCycle && { ...this.status.lastCycle },
    });
  }
}

/*
 * Drives the scheduler through scripted timelines and compares the moments at which cycles start.
 * Fake timers begin at a fixed instant, and each timeline is a table row that lists timed steps,
 * the outcome of each cycle and the expected start times. One shared test body plays the rows,
 * while separate tests look at the reported statuses. The last group checks the back-off and
 * priority functions on their own, whose numbers explain many of the times in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerStatus } from '../shared/types';
import { SyncError } from './errors';
import { SyncScheduler, backoffDelay, priorityOf } from './scheduler';
import type { CycleSummary, SyncTrigger } from './scheduler';

const T0 = Date.parse('2026-05-01T00:00:00.000Z');

/**
 * `at` counts milliseconds from T0, not from the previous step.
 */
type Step =
  | { at: number; do: 'start' }
  | { at: number; do: 'trigger'; trigger: SyncTrigger }
  | { at: number; do: 'online'; online: boolean }
  | { at: number; do: 'stop' };

type Outcome = 'ok' | 'network' | 'auth' | 'too-new';

/**
 * Outcomes are used up one per cycle, and cycles beyond the list succeed. Without cycleMs a cycle
 * takes no fake time.
 */
interface Case {
  name: string;
  online?: boolean;
  cycleMs?: number;
  outcomes: Outcome[];
  steps: Step[];
  until: number;
  /** When each cycle started, in ms after the start of the timeline. */
  runs: number[];
  /**
   * Compared with the last status only in the fields given here.
   */
  last?: Partial<WorkerStatus>;
}

/**
 * Factories, so that each failing cycle throws its own Error. The first two are plain errors that
 * have to be recognised by their message, the third already carries its code.
 */
const failureOf: Record<Exclude<Outcome, 'ok'>, () => Error> = {
  network: () => new Error('fetch failed'),
  auth: () => new Error('SERVER_ERROR: Server returned HTTP status 401'),
  'too-new': () => new SyncError('SCHEMA_TOO_NEW', 'newer'),
};

/**
 * Waits count from the end of a cycle, not its start: a cycle that takes 1,000 ms and fails has
 * its retry at 1,000 + 5,000 = 6,000. Repeated failures add up as 0, 5, 15, 35, 75, 155, 315
 * seconds and then grow by the 300-second cap to 615 and 915. After a success the next run comes
 * 60 seconds later and the back-off starts over, so failures at 65,000 and 70,000 lead to a retry
 * at 80,000. The end times are chosen so that an extra cycle would show up in the list.
 */
const CASES: Case[] = [
  {
    name: 'a start runs one cycle and repeats it a minute after success',
    outcomes: ['ok'],
    steps: [{ at: 0, do: 'start' }],
    until: 125_000,
    runs: [0, 60_000, 120_000],
  },
  {
    name: 'three local changes 1 s apart give one cycle 2 s after the third',
    outcomes: ['ok'],
    steps: [
      { at: 0, do: 'online', online: false },
      { at: 0, do: 'start' },
      { at: 10, do: 'online', online: true },
      { at: 1_000, do: 'trigger', trigger: 'local-change' },
      { at: 2_000, do: 'trigger', trigger: 'local-change' },
      { at: 3_000, do: 'trigger', trigger: 'local-change' },
    ],
    until: 6_000,
    runs: [10, 5_000],
  },
  {
    name: 'focus and manual during a failing cycle collapse into one manual follow-up',
    cycleMs: 1_000,
    outcomes: ['auth', 'ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 200, do: 'trigger', trigger: 'focus' },
      { at: 300, do: 'trigger', trigger: 'manual' },
    ],
    until: 3_000,
    runs: [0, 1_000],
    last: { state: 'synced', lastError: null, nextAttemptAt: null },
  },
  {
    name: 'a queued focus after a failure is dropped while the retry is pending',
    cycleMs: 1_000,
    outcomes: ['network', 'ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 500, do: 'trigger', trigger: 'focus' },
    ],
    until: 6_100,
    runs: [0, 6_000],
  },
  {
    name: 'a network failure drops automatic requests until the retry, a manual one runs at once',
    outcomes: ['network', 'network', 'ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 1_000, do: 'trigger', trigger: 'focus' },
      { at: 1_500, do: 'trigger', trigger: 'local-change' },
      { at: 4_000, do: 'trigger', trigger: 'manual' },
    ],
    until: 14_500,
    runs: [0, 4_000, 14_000],
  },
  {
    name: 'consecutive failures back off 5, 10, 20, 40, 80, 160 and 300 s',
    outcomes: ['auth', 'auth', 'auth', 'auth', 'auth', 'auth', 'auth', 'auth'],
    steps: [{ at: 0, do: 'start' }],
    until: 915_001,
    runs: [0, 5_000, 15_000, 35_000, 75_000, 155_000, 315_000, 615_000, 915_000],
  },
  {
    name: 'a success resets the back-off',
    outcomes: ['auth', 'ok', 'auth', 'auth'],
    steps: [{ at: 0, do: 'start' }],
    until: 79_999,
    runs: [0, 5_000, 65_000, 70_000],
    last: { state: 'error', nextAttemptAt: new Date(T0 + 80_000).toISOString() },
  },
  {
    name: 'a newer remote halts automatic cycles until a manual one; the halt returns if still too new',
    outcomes: ['too-new', 'too-new', 'ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 1_000, do: 'trigger', trigger: 'focus' },
      { at: 2_000, do: 'online', online: true },
      { at: 3_000, do: 'trigger', trigger: 'online' },
      { at: 4_000, do: 'trigger', trigger: 'manual' },
      { at: 70_000, do: 'trigger', trigger: 'focus' },
      { at: 80_000, do: 'trigger', trigger: 'manual' },
    ],
    until: 145_000,
    runs: [0, 4_000, 80_000, 140_000],
  },
  {
    name: 'started offline: no cycle until coming online',
    online: false,
    outcomes: ['ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 1_000, do: 'trigger', trigger: 'focus' },
      { at: 9_000, do: 'online', online: true },
    ],
    until: 10_000,
    runs: [9_000],
  },
  {
    name: 'going offline during a successful cycle reports offline and drops the interval',
    cycleMs: 1_000,
    outcomes: ['ok', 'ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 500, do: 'online', online: false },
      { at: 200_000, do: 'trigger', trigger: 'manual' },
    ],
    until: 200_500,
    runs: [0, 200_000],
  },
  {
    name: 'a stop during a cycle lets it end and runs nothing after',
    cycleMs: 1_000,
    outcomes: ['ok'],
    steps: [
      { at: 0, do: 'start' },
      { at: 100, do: 'trigger', trigger: 'manual' },
      { at: 500, do: 'stop' },
      { at: 2_000, do: 'trigger', trigger: 'manual' },
    ],
    until: 200_000,
    runs: [0],
    last: { state: 'synced' },
  },
];

describe('SyncScheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('$name', async (c) => {
    const runs: number[] = [];
    const statuses: WorkerStatus[] = [];
    // Copied because shift empties the array, and the table row should stay intact.
    const outcomes = [...c.outcomes];
    const scheduler = new SyncScheduler({
      online: c.online,
      pending: () => 3,
      onStatus: (status) => statuses.push(status),
      run: async (): Promise<CycleSummary> => {
        runs.push(Date.now() - T0);
        const outcome = outcomes.shift() ?? 'ok';
        // This timeout is faked too, so the cycle ends only when the test moves the clock on.
        if (c.cycleMs) await new Promise((resolve) => setTimeout(resolve, c.cycleMs));
        if (outcome !== 'ok') throw failureOf[outcome]();
        return { pushed: 1, pulled: 2, ms: c.cycleMs ?? 0 };
      },
    });
    let stopping: Promise<void> | undefined;
    // Sorting a copy leaves the table alone. The sort is stable, so steps at the same time keep
    // their written order, such as going offline at 0 before the start at 0.
    for (const step of [...c.steps].sort((x, y) => x.at - y.at)) {
      // Turns the absolute step time into the distance still to go: with the clock at 1,000, a
      // step at 3,000 advances by 2,000.
      await vi.advanceTimersByTimeAsync(step.at - (Date.now() - T0));
      if (step.do === 'start') scheduler.start();
      if (step.do === 'trigger') scheduler.trigger(step.trigger);
      if (step.do === 'online') scheduler.setOnline(step.online);
      // Not awaited here, because the clock moves only in this test. A stop at 500 that waits for
      // a cycle ending at 1,000 could not settle until the advance after the loop.
      if (step.do === 'stop') stopping = scheduler.stop();
    }
    await vi.advanceTimersByTimeAsync(c.until - (Date.now() - T0));
    await stopping;
    // The whole list is compared, so a cycle too many fails the test just like one that is missing
    // or late.
    expect(runs).toEqual(c.runs);
    if (c.last) expect(statuses.at(-1)).toMatchObject(c.last);
    expect(statuses.every((s) => s.pending === 3)).toBe(true);
  });

  it('reports a network failure as offline with the retry time', async () => {
    const statuses: WorkerStatus[] = [];
    const scheduler = new SyncScheduler({
      pending: () => 0,
      onStatus: (s) => statuses.push(s),
      run: async () => {
        throw new Error('fetch failed');
      },
    });
    scheduler.start();
    // Advancing by zero lets the started cycle and its promise callbacks finish without moving the
    // time, so the retry stays exactly 5,000 ms after T0.
    await vi.advanceTimersByTimeAsync(0);
    // A connection failure shows as offline rather than error, although the scheduler was never
    // told that it is offline.
    expect(statuses.map((s) => s.state)).toEqual(['syncing', 'offline']);
    expect(statuses[1]).toMatchObject({
      lastError: { code: 'NETWORK', message: 'Could not reach the database.' },
      nextAttemptAt: new Date(T0 + 5_000).toISOString(),
      lastSyncedAt: null,
    });
    await scheduler.stop();
  });

  it('keeps the previous pending count when counting fails', async () => {
    let fail = false;
    const statuses: WorkerStatus[] = [];
    const scheduler = new SyncScheduler({
      pending: () => {
        if (fail) throw new Error('locked');
        return 7;
      },
      onStatus: (s) => statuses.push(s),
      run: async () => ({ pushed: 0, pulled: 0, ms: 0 }),
    });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first cycle has already reported 7; from here on counting throws, so both the last
    // status and current() must fall back on that number.
    fail = true;
    scheduler.refresh();
    expect(statuses.at(-1)?.pending).toBe(7);
    expect(scheduler.current().pending).toBe(7);
    await scheduler.stop();
  });

  it('reports the redacted message of an unknown failure', async () => {
    const statuses: WorkerStatus[] = [];
    const scheduler = new SyncScheduler({
      pending: () => 0,
      onStatus: (s) => statuses.push(s),
      run: async () => {
        // The message matches no known failure, so its own text is reported, and the value after
        // 'token=' has to be gone by then.
        throw new Error('boom with token=abc123');
      },
    });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses.at(-1)).toMatchObject({
      state: 'error',
      lastError: { code: 'UNKNOWN', message: 'boom with token=[redacted]' },
    });
    await scheduler.stop();
  });
});

describe('backoffDelay and priorityOf', () => {
  // The wait is 5,000 ms doubled for each further failure: the sixth gives 5,000 × 32 = 160,000,
  // and the seventh would give 320,000 but is held at 300,000. The row with 50 checks that the cap
  // also holds for large counts, and zero or negative counts wait not at all.
  it.each([
    [0, 0],
    [-1, 0],
    [1, 5_000],
    [2, 10_000],
    [6, 160_000],
    [7, 300_000],
    [50, 300_000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(backoffDelay(failures)).toBe(delay);
  });

  // The ranks show why a focus and a manual request that arrive during one cycle end up as a
  // manual follow-up in the table above: 2 outranks 0.
  it.each([
    ['manual', 2],
    ['online', 1],
    ['launch', 0],
    ['interval', 0],
    ['local-change', 0],
    ['focus', 0],
  ] as const)('%s has priority %i', (trigger, priority) => {
    expect(priorityOf(trigger)).toBe(priority);
  });
});

/*
 * Tests the update controller against a fake client, a hand-set clock and fake timers. `setup`
 * builds a fresh controller for each test and records what it broadcasts, logs and does around
 * quitting. A test sets a script that plays the client's events during a check, or sends events
 * later through `events()`. Time has two separate sources: `advance` moves the clock behind the
 * timestamps, while Vitest's timers decide when automatic checks fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/types';
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  createUpdateController,
  type UpdateControllerDeps,
  type UpdaterEvents,
  type UpdaterHandle,
} from './controller';

const T0 = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * The timestamp some milliseconds after the start: `AT(5)` is 12:00:00.005 on the same day.
 */
const AT = (ms: number) => new Date(T0 + ms).toISOString();

/** A fake client: each check runs the script the test gives it, with the controller's events. */
function setup(overrides: Partial<UpdateControllerDeps> = {}) {
  // Stays null until the controller calls `load`, so `events()` is useful only after a first check
  // has begun.
  let events: UpdaterEvents | null = null;
  // By default a check finds no update, so a test sets a script only when it needs another
  // outcome.
  let script: (events: UpdaterEvents) => Promise<void> | void = (e) => e.notAvailable();
  const sent: UpdateState[] = [];
  const warnings: unknown[][] = [];
  const errors: unknown[][] = [];
  const order: string[] = [];
  let autoUpdate = true;
  let now = T0;
  const client: UpdaterHandle = {
    checkForUpdates: vi.fn(async () => {
      // Sends the client's own checking event before the script runs, which lets the tests see
      // whether it causes a second "checking" message.
      events?.checking();
      await script(events!);
    }),
    quitAndInstall: vi.fn(() => {
      order.push('quitAndInstall');
    }),
  };
  const load = vi.fn(async (wired: UpdaterEvents) => {
    events = wired;
    return client;
  });
  const controller = createUpdateController({
    disabled: null,
    load,
    // Read through a function, so `setAutoUpdate` changes what the controller sees at its next
    // read; nothing announces the change to it.
    autoUpdate: () => autoUpdate,
    broadcast: (state) => sent.push(state),
    log: {
      info: () => undefined,
      warn: (...args) => warnings.push(args),
      error: (...args) => errors.push(args),
    },
    now: () => now,
    // The returned function takes the quit preparation back. Both halves write to `order`, which
    // also holds the install call, so one array proves their sequence.
    prepareQuit: () => {
      order.push('prepareQuit');
      return () => order.push('undoQuit');
    },
    ...overrides,
  });
  return {
    controller,
    client,
    load,
    sent,
    warnings,
    errors,
    order,
    events: () => events!,
    setScript: (next: typeof script) => {
      script = next;
    },
    setAutoUpdate: (on: boolean) => {
      autoUpdate = on;
    },
    // Moves only the clock given as `now`. It fires no timer, and advancing the fake timers does
    // not change the recorded timestamps.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

beforeEach(() => {
  // Must run before `setup`, so that the timers a controller arms are fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('update controller', () => {
  it('starts idle and sends nothing; a check without news ends upToDate with one message per distinct state', async () => {
    const t = setup();
    expect(t.controller.getState()).toEqual({ status: 'idle' });
    // The clock moves before the check, so a `lastCheckedAt` of `AT(5)` shows that the time is
    // taken at the check and not when the controller was made.
    t.advance(5);
    const state = await t.controller.check();
    expect(state).toEqual({ status: 'upToDate', lastCheckedAt: AT(5) });
    // Our own "checking" and the client's checking event are one message.
    expect(t.sent).toEqual([{ status: 'checking' }, { status: 'upToDate', lastCheckedAt: AT(5) }]);
  });

  it('follows an update through progress to ready, rounding the percentage down and holding it in range', async () => {
    const t = setup();
    // The script ends without a final result, so the check resolves while the download is still
    // going on. The three values cover rounding down (37.8 to 37), the upper bound (100.4 to 100)
    // and the lower bound (-3 to 0).
    t.setScript((e) => {
      e.available('2.0.0');
      e.progress(37.8);
      e.progress(100.4);
      e.progress(-3);
    });
    await t.controller.check();
    expect(t.sent.map((s) => [s.status, s.percent])).toEqual([
      ['checking', undefined],
      ['available', undefined],
      ['downloading', 37],
      ['downloading', 100],
      ['downloading', 0],
    ]);
    // The download ends after the check has returned, so the controller must go on listening to
    // the client between checks.
    t.events().downloaded('2.0.0');
    expect(t.controller.getState()).toEqual({ status: 'ready', version: '2.0.0', lastCheckedAt: AT(0) });
    // While downloading or ready a check answers at once.
    expect(await t.controller.check()).toMatchObject({ status: 'ready' });
    // Still the single call from the first check: the second was answered from the ready state
    // without reaching the client.
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('runs one check for two concurrent calls, and both answer the same state', async () => {
    const t = setup();
    let finish: () => void = () => undefined;
    // The check hangs until `finish` is called, which keeps the first call open while the second
    // arrives. `finish` does nothing until the script has run and replaced it.
    t.setScript((e) => new Promise<void>((resolve) => (finish = () => (e.notAvailable(), resolve()))));
    const first = t.controller.check();
    const second = t.controller.check();
    // Loading the client is asynchronous, so the script has not run yet when `check` returns.
    // Calling `finish` before this wait would release nothing and leave both checks hanging.
    await vi.waitFor(() => expect(t.client.checkForUpdates).toHaveBeenCalledTimes(1));
    finish();
    // `toBe` asks for the very same object, not merely an equal one.
    expect(await first).toBe(await second);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  // Each row reaches its code by another route: an error code, the message text or an HTTP status.
  // The last two rows show that the status value matters, since 503 counts as `NETWORK` and 404 as
  // `UNKNOWN`.
  it.each([
    ['ENOTFOUND', Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' }), 'NETWORK'],
    ['a checksum mismatch', new Error('sha512 checksum mismatch, expected abc'), 'VERIFY'],
    ['HTTP 503', Object.assign(new Error('Service Unavailable'), { statusCode: 503 }), 'NETWORK'],
    ['HTTP 404', Object.assign(new Error('Not Found'), { statusCode: 404 }), 'UNKNOWN'],
  ])(
    'a failed check (%s) becomes the error state with its message, logged once',
    async (_name, failure, code) => {
      const t = setup();
      t.setScript((e) => {
        // The same failure arrives twice, as an event and as the rejection of the check, yet only
        // one warning may be logged.
        e.error(failure);
        throw failure;
      });
      const state = await t.controller.check();
      expect(state.status).toBe('error');
      expect(state.error?.code).toBe(code);
      // A failed check counts as a check too, so its time is recorded.
      expect(state.lastCheckedAt).toBe(AT(0));
      expect(t.warnings).toEqual([['[updates] update failed', failure]]);
    },
  );

  it('ignores an error while ready, but an error during the install turns ready into error and undoes the quit', async () => {
    const t = setup();
    t.setScript((e) => {
      e.available('2.0.0');
      e.downloaded('2.0.0');
    });
    await t.controller.check();
    // With no install under way, a late error must not take the downloaded update away from the
    // user.
    t.events().error(new Error('late'));
    expect(t.controller.getState().status).toBe('ready');
    await t.controller.install();
    // The quit has to be prepared before the client is told to quit and install.
    expect(t.order).toEqual(['prepareQuit', 'quitAndInstall']);
    // The same kind of event now counts, because the install has begun. The undo must follow, or
    // the app would stay prepared for a quit that is not coming.
    t.events().error(new Error('could not install'));
    expect(t.controller.getState().status).toBe('error');
    expect(t.order).toEqual(['prepareQuit', 'quitAndInstall', 'undoQuit']);
  });

  it('refuses an install without a ready update', async () => {
    const t = setup();
    // The rejection's message is itself JSON with a code and a text, and is matched here as a
    // string.
    await expect(t.controller.install()).rejects.toThrow(
      '{"code":"CONFLICT","message":"No update is ready to install."}',
    );
    // The refusal comes before any quit preparation, so there is nothing to undo.
    expect(t.order).toEqual([]);
  });

  it('checks automatically 30 s after start and every 6 h, and only while the setting is on', async () => {
    const t = setup();
    t.controller.start();
    // A second start must not change the counts below.
    t.controller.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(1);
    // The interval runs from the start, not from the first check: 30 s have passed, and 6 h less
    // 30 s more bring the total to exactly 6 h.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_DELAY_MS);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(2);
    t.setAutoUpdate(false);
    // A whole interval passes with the setting off, so a due check must have been skipped.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(2);
    // A manual check still runs with automatic updates off.
    await t.controller.check();
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it('turns idle into setting-off and back, re-arming the first check when none ran yet', async () => {
    const t = setup();
    t.controller.start();
    t.setAutoUpdate(false);
    // The state follows the setting as soon as it is read, without a timer or a check in between.
    expect(t.controller.getState()).toEqual({ status: 'disabled', reason: 'setting-off' });
    // Passes 20 s of the first 30 s delay. If the old timer survived, the check would come 10 s
    // after the setting returns; the lines below require the full delay again.
    await vi.advanceTimersByTimeAsync(20_000);
    t.setAutoUpdate(true);
    expect(t.controller.getState()).toEqual({ status: 'idle' });
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.client.checkForUpdates).toHaveBeenCalledTimes(1);
    // An upToDate state survives switching the setting off.
    t.setAutoUpdate(false);
    // Only idle is shown as setting-off; the result of a finished check stays visible.
    expect(t.controller.getState().status).toBe('upToDate');
  });

  it.each(['dev', 'unsupported'] as const)(
    'disabled "%s" answers without a check and arms nothing',
    async (reason) => {
      const t = setup({ disabled: reason });
      t.controller.start();
      expect(await t.controller.check()).toEqual({ status: 'disabled', reason });
      // One interval is longer than the first delay, so it would reveal either kind of automatic
      // check.
      await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
      expect(t.load).not.toHaveBeenCalled();
      expect(t.sent).toEqual([]);
    },
  );

  it('a client that cannot start disables updates for the run, logged once', async () => {
    const failure = new Error('no app-update.yml');
    // This `load` replaces the fake one and rejects, so no client is ever wired and `events()` has
    // nothing to give.
    const t = setup({ load: vi.fn(async () => Promise.reject(failure)) });
    expect(await t.controller.check()).toEqual({ status: 'disabled', reason: 'unsupported' });
    expect(await t.controller.check()).toEqual({ status: 'disabled', reason: 'unsupported' });
    // The second check gives the same answer without logging the failure again.
    expect(t.errors).toEqual([['[updates] could not start the updater', failure]]);
  });

  it('after dispose stops its timers and broadcasts, and checks answer the current state', async () => {
    const t = setup();
    t.controller.start();
    t.controller.dispose();
    // Two intervals would be enough for the first check and a repeated one, had a timer survived.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(await t.controller.check()).toEqual({ status: 'idle' });
    expect(t.load).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
    // No timer may be left at all; one that fired and did nothing would pass the checks above but
    // not this one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

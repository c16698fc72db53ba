/*
 * Drives the autosave queue and its two React hooks on a fake clock, with most saves held open
 * until the test settles them by hand. The table plays scripts of steps against a new queue, then
 * compares the values handed to the save function, the queue's pending flag and the last pending
 * report. The single tests cover what such a script cannot express: when a flush promise fulfils,
 * dispose, a swapped save function, and the hooks under rerender, unmount and strict mode. A
 * settled save reaches the queue through promise callbacks, so a test awaits before it reads the
 * effects.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIBRARY_BUSY, appError } from '../../../shared/errors';
import { flushPendingEdits } from '../../shared/flush/flush-registry';
import { AutosaveQueue, useAutosave, useAutosavedValue } from './autosave';

/**
 * One call of the save function, with the handles that settle its promise. Plain and busy refusals
 * are kept apart because the queue starts a retry timer only for the busy one.
 */
interface Send {
  value: string;
  resolve: () => void;
  reject: () => void;
  rejectAsBusy: () => void;
}

// As Electron hands the page a core's refusal: its own words before the encoded error.
const busy = () =>
  new Error(`Error invoking remote method 'fragments:upsert': ${appError('INTERNAL', LIBRARY_BUSY).message}`);

/** A queue whose saves stay open until the test settles them. */
function openQueue() {
  // Kept in call order, so an index in a step names the nth save made, whichever of them settles
  // first.
  const sends: Send[] = [];
  const pendingChanges: boolean[] = [];
  const save = (value: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, so the send is recorded by the time flush returns.
      // Tests rely on this when they read the values right after a flush they do not await.
      sends.push({
        value,
        resolve,
        reject: () => reject(new Error(`save of ${value} failed`)),
        rejectAsBusy: () => reject(busy()),
      });
    });
  // The 399 and 400 ms steps below are measured against this delay, so they have to change
  // together.
  const queue = new AutosaveQueue<string>({
    save,
    delay: 400,
    onPendingChange: (p) => pendingChanges.push(p),
  });
  // The values are mapped on each call, so they include sends made after the queue was handed out.
  return { queue, sends, pendingChanges, values: () => sends.map((send) => send.value) };
}

/**
 * Lets waiting promise callbacks run, and the React updates they cause, without moving the fake
 * clock.
 */
const settle = () => act(async () => {});

// The queue calls setTimeout when it schedules, so the fake one has to be in place before a test
// touches the queue.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number is milliseconds for "advance", but an index into the sends for "succeed", "fail" and
 * "busy".
 */
type Step =
  | ['schedule', string]
  | ['advance', number]
  | ['flush']
  | ['succeed', number]
  | ['fail', number]
  | ['busy', number];

async function run(steps: Step[]) {
  const q = openQueue();
  for (const step of steps) {
    if (step[0] === 'schedule') q.queue.schedule(step[1]);
    else if (step[0] === 'advance') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'flush') void q.queue.flush();
    else if (step[0] === 'succeed') q.sends[step[1]].resolve();
    else if (step[0] === 'busy') q.sends[step[1]].rejectAsBusy();
    else q.sends[step[1]].reject();
    // The queue has to react to one step before the next one starts. After a busy refusal, for
    // example, the retry timer is started in a promise callback; without this wait the following
    // advance would move the clock before that timer exists.
    await settle();
  }
  // The queue is returned as the steps left it, so a case can still flush what remains.
  return q;
}

describe('AutosaveQueue', () => {
  // The sent list is complete and in order; thenFlushSends names the value one more flush must
  // send, which shows what was still queued. In the three-change row the last change comes at 400
  // ms, so its save is due at 800 and the script stops at 799. In the row where A fails and B
  // succeeds, A began at schedule count 1 and the count is 2 when it fails, so A is not put back.
  it.each<{ name: string; steps: Step[]; sent: string[]; pending: boolean; thenFlushSends?: string }>([
    { name: 'idle stays idle', steps: [['advance', 1000]], sent: [], pending: false },
    {
      name: 'three changes within the delay send one save, 400 ms after the last',
      steps: [
        ['schedule', 'a'],
        ['advance', 200],
        ['schedule', 'ab'],
        ['advance', 200],
        ['schedule', 'abc'],
        ['advance', 399],
      ],
      sent: [],
      pending: true,
      thenFlushSends: 'abc',
    },
    {
      name: 'the delay ends: sending, then idle on success',
      steps: [
        ['schedule', 'abc'],
        ['advance', 400],
        ['succeed', 0],
        ['advance', 1000],
      ],
      sent: ['abc'],
      pending: false,
    },
    {
      name: 'a flush 100 ms after typing sends at once and the timer does not send again',
      steps: [['schedule', 'x'], ['advance', 100], ['flush'], ['succeed', 0], ['advance', 1000]],
      sent: ['x'],
      pending: false,
    },
    {
      name: 'a failure queues the value again without a timer',
      steps: [['schedule', 'x'], ['flush'], ['fail', 0], ['advance', 5000]],
      sent: ['x'],
      pending: true,
      thenFlushSends: 'x',
    },
    {
      name: 'a write refused as busy goes again after the delay, until it passes',
      steps: [
        ['schedule', 'x'],
        ['flush'],
        ['busy', 0],
        ['advance', 399],
        ['advance', 1],
        ['busy', 1],
        ['advance', 400],
        ['succeed', 2],
        ['advance', 5000],
      ],
      sent: ['x', 'x', 'x'],
      pending: false,
    },
    {
      name: 'a write refused as busy after newer typing leaves only the newer text to send',
      steps: [
        ['schedule', 'x'],
        ['flush'],
        ['schedule', 'xy'],
        ['busy', 0],
        ['advance', 400],
        ['succeed', 1],
      ],
      sent: ['x', 'xy'],
      pending: false,
    },
    {
      name: 'a failure followed by typing sends the newest text',
      steps: [
        ['schedule', 'x'],
        ['flush'],
        ['fail', 0],
        ['schedule', 'xy'],
        ['advance', 400],
        ['succeed', 1],
      ],
      sent: ['x', 'xy'],
      pending: false,
    },
    {
      name: 'a newer value is sent while the first is still in flight',
      steps: [['schedule', 'a'], ['flush'], ['schedule', 'ab'], ['advance', 400], ['succeed', 0]],
      sent: ['a', 'ab'],
      pending: true,
    },
    {
      name: 'A sent, B scheduled and sent, A fails, B succeeds: nothing queued',
      steps: [['schedule', 'A'], ['flush'], ['schedule', 'B'], ['flush'], ['fail', 0], ['succeed', 1]],
      sent: ['A', 'B'],
      pending: false,
    },
    {
      name: 'A fails while B waits for its delay: B is sent, A is dropped',
      steps: [['schedule', 'A'], ['flush'], ['schedule', 'B'], ['fail', 0], ['advance', 400], ['succeed', 1]],
      sent: ['A', 'B'],
      pending: false,
    },
    {
      name: 'the empty text counts as a value',
      steps: [
        ['schedule', ''],
        ['advance', 400],
        ['succeed', 0],
      ],
      sent: [''],
      pending: false,
    },
  ])('$name', async ({ steps, sent, pending, thenFlushSends }) => {
    const q = await run(steps);
    expect(q.values()).toEqual(sent);
    expect(q.queue.pending).toBe(pending);
    // An idle queue reports nothing, so no report at all counts as not pending.
    expect(q.pendingChanges.at(-1) ?? false).toBe(pending);
    if (thenFlushSends !== undefined) {
      // Not awaited: this save stays open, so the flush promise would never fulfil.
      void q.queue.flush();
      expect(q.values().at(-1)).toBe(thenFlushSends);
    }
  });

  it('fulfils a flush after every save in flight settled, failures included', async () => {
    const q = openQueue();
    q.queue.schedule('a');
    void q.queue.flush();
    q.queue.schedule('b');
    let done = false;
    // This flush takes in every save still in flight, so its promise waits for "a" as well as "b".
    void q.queue.flush().then(() => (done = true));
    // The newer save settles first, to show that the older one alone still holds the flush back.
    q.sends[1].resolve();
    await settle();
    expect(done).toBe(false);
    // A failed save counts as settled, so the flush promise fulfils rather than rejects.
    q.sends[0].reject();
    await settle();
    expect(done).toBe(true);
  });

  it('does not send a busy write again once the field has gone', async () => {
    const q = openQueue();
    q.queue.schedule('last');
    void q.queue.flush();
    // Disposed while the save is still open, so the refusal arrives at a queue that may no longer
    // start a timer.
    q.queue.dispose();
    q.sends[0].rejectAsBusy();
    await settle();
    vi.advanceTimersByTime(5000);
    expect(q.values()).toEqual(['last']);
    // The refused value went back into the queue and stays there, unsent, until somebody flushes.
    expect(q.queue.pending).toBe(true);
  });

  it('keeps a queued value after dispose, unsent, for the next flush', async () => {
    const q = openQueue();
    q.queue.schedule('kept');
    // Dispose only stops the timer. It neither sends nor drops the value, and a later flush still
    // works.
    q.queue.dispose();
    vi.advanceTimersByTime(1000);
    expect(q.values()).toEqual([]);
    void q.queue.flush();
    expect(q.values()).toEqual(['kept']);
  });

  it('sends with the latest save function and leaves a save in flight alone', async () => {
    // Never settles, so the first save is still in flight when the second one goes out.
    const first = vi.fn(() => new Promise<void>(() => {}));
    const second = vi.fn(() => Promise.resolve());
    const queue = new AutosaveQueue<string>({ save: first, delay: 400, onPendingChange: () => {} });
    queue.schedule('one');
    void queue.flush();
    // The queue looks up its save function when it sends, so this affects the next flush and not
    // the one under way.
    queue.setSave(second);
    queue.schedule('two');
    void queue.flush();
    expect(first).toHaveBeenCalledWith('one');
    expect(second).toHaveBeenCalledWith('two');
  });
});

describe('useAutosave', () => {
  it('flushes through the page registry and on unmount, for the save of its last render', async () => {
    const saves: string[] = [];
    // The save closes over the target of its own render, so the recorded prefix tells which
    // render's function was used.
    const { result, rerender, unmount } = renderHook(
      ({ target }) => useAutosave((value: string) => (saves.push(`${target}:${value}`), Promise.resolve())),
      { initialProps: { target: 'snippet-1' } },
    );
    act(() => result.current.schedule('hello'));
    expect(result.current.pending).toBe(true);
    await act(() => flushPendingEdits());
    expect(saves).toEqual(['snippet-1:hello']);
    expect(result.current.pending).toBe(false);

    act(() => result.current.schedule('bye'));
    // The new save is handed over in a layout effect of this render, before the unmount flushes.
    // That is why "bye" goes out under snippet-2 although it was typed under snippet-1.
    rerender({ target: 'snippet-2' });
    unmount();
    expect(saves).toEqual(['snippet-1:hello', 'snippet-2:bye']);
    // The handler was unregistered on unmount and the queue is empty, so a third save must not
    // appear.
    await act(() => flushPendingEdits());
    expect(saves).toHaveLength(2);
  });

  it('still sends a busy write again after the double mount of development', async () => {
    const attempts: string[] = [];
    // The first attempt sees 1 and is refused, the second sees 0 and passes.
    let refusals = 1;
    const { result } = renderHook(
      () =>
        useAutosave((value: string) => {
          // Strict mode runs the effect's cleanup once after mounting, which disposes the queue.
          // Only the resume in the second mount lets the busy refusal start its timer again.
          attempts.push(value);
          return refusals-- > 0 ? Promise.reject(busy()) : Promise.resolve();
        }),
      { reactStrictMode: true },
    );
    act(() => result.current.schedule('typed'));
    await act(() => result.current.flush());
    act(() => vi.advanceTimersByTime(400));
    await settle();
    expect(attempts).toEqual(['typed', 'typed']);
    expect(result.current.pending).toBe(false);
  });

  it('keeps schedule and flush the same functions across renders', () => {
    // The save is a new function on every render here, and still must not change the identity of
    // schedule or flush.
    const { result, rerender } = renderHook(() => useAutosave(() => Promise.resolve()));
    const { schedule, flush } = result.current;
    rerender();
    expect(result.current.schedule).toBe(schedule);
    expect(result.current.flush).toBe(flush);
  });
});

describe('useAutosavedValue', () => {
  function mount() {
    const sends: Send[] = [];
    // Created once outside the render callback, so the hook gets the same save each time and only
    // the outside value varies.
    const save = (value: string) =>
      new Promise<void>((resolve, reject) => {
        sends.push({
          value,
          resolve,
          reject: () => reject(new Error('failed')),
          rejectAsBusy: () => reject(busy()),
        });
      });
    const hook = renderHook(({ outside }) => useAutosavedValue(outside, save), {
      initialProps: { outside: 'stored' },
    });
    return { ...hook, sends };
  }

  it('shows the typed text over an outside change until the save settles, then the stored value', async () => {
    const { result, rerender, sends } = mount();
    act(() => result.current.change('mine'));
    rerender({ outside: 'theirs' });
    expect(result.current.value).toBe('mine');
    act(() => vi.advanceTimersByTime(400));
    expect(sends.map((send) => send.value)).toEqual(['mine']);
    // The stored value catches up before the save settles. Once nothing is pending the hook shows
    // the outside value, so without this step it would fall back to "theirs".
    rerender({ outside: 'mine' });
    sends[0].resolve();
    await settle();
    expect(result.current.value).toBe('mine');
  });

  it('follows an outside change at once while nothing is pending', () => {
    const { result, rerender } = mount();
    rerender({ outside: 'from another window' });
    expect(result.current.value).toBe('from another window');
  });

  it('keeps the text after a failed save and sends it again on blur', async () => {
    const { result, sends } = mount();
    act(() => result.current.change('typed'));
    // Blur flushes at once, without waiting for the 400 ms.
    act(() => result.current.onBlur());
    sends[0].reject();
    await settle();
    // The failed value is queued again, which keeps the hook pending and the typed text on show
    // instead of "stored".
    expect(result.current.value).toBe('typed');
    act(() => result.current.onBlur());
    expect(sends.map((send) => send.value)).toEqual(['typed', 'typed']);
  });
});

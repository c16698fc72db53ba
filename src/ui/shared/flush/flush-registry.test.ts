/*
 * Checks how a flush request turns into one answer, with a test bridge standing in for the page's
 * API. A request emitted on the bridge runs the registered handlers, and "app:flushed" is expected
 * only once they have all settled, whatever their outcome. Handlers live in a module-wide set, so
 * tests put their removals in a shared list that is worked off after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { flushPendingEdits, installFlushResponder, registerFlushHandler } from './flush-registry';

let bridge: TestBridge | undefined;
const removals: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the removals, so none of them runs again after a
  // later test.
  for (const remove of removals.splice(0)) remove();
  bridge?.uninstall();
});

/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the flush registry', () => {
  it('answers one "app:flushed" after both handlers settled, also when one of them rejects', async () => {
    bridge = installTestBridge({ 'app:flushed': () => undefined });
    const order: string[] = [];
    // Replaced when the first handler runs; until the test calls the new function, that save stays
    // pending.
    let finishSave: () => void = () => undefined;
    removals.push(
      registerFlushHandler(
        () =>
          new Promise<void>((resolve) => {
            finishSave = () => {
              order.push('saved');
              resolve();
            };
          }),
      ),
      registerFlushHandler(async () => {
        order.push('failed');
        throw new Error('disk full');
      }),
      installFlushResponder(bridge.api),
    );
    bridge.emit('app:flushRequest', undefined);
    await tick();
    expect(bridge.callsOf('app:flushed')).toHaveLength(0);
    finishSave();
    await tick();
    // The failure settled first, yet no answer went out until the save was done too; `[[]]` stands
    // for one call without arguments.
    expect(order).toEqual(['failed', 'saved']);
    expect(bridge.callsOf('app:flushed')).toEqual([[]]);
  });

  it('flushPendingEdits never rejects, even for a handler that throws synchronously', async () => {
    removals.push(
      registerFlushHandler(() => {
        throw new Error('sync throw');
      }),
    );
    await expect(flushPendingEdits()).resolves.toBeUndefined();
  });

  it('leaves the answer to the bridge once the responder is removed', async () => {
    bridge = installTestBridge({ 'app:flushed': () => undefined });
    const remove = installFlushResponder(bridge.api);
    remove();
    bridge.emit('app:flushRequest', undefined);
    await tick();
    expect(bridge.callsOf('app:flushed')).toHaveLength(1);
  });

  it('ignores a failed answer', async () => {
    bridge = installTestBridge({
      'app:flushed': () => {
        throw new Error('window gone');
      },
    });
    removals.push(installFlushResponder(bridge.api));
    bridge.emit('app:flushRequest', undefined);
    await tick();
    expect(bridge.callsOf('app:flushed')).toHaveLength(1);
  });
});

/*
 * Runs the hotkey controller against a fake registry and fake timers, checking what it answers,
 * what stays bound and what it reports. Each test builds its own controller through setup(), which
 * collects status changes, warnings and triggers in arrays. The tests go through binding, refusal
 * with restoration, suspension and disposal. The last one joins the controller to the in-memory
 * registry of automation runs instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HotkeyStatus } from '../../shared/types';
import {
  createE2EShortcut,
  createHotkeyController,
  type ShortcutRegistry,
  type SuspendOwner,
} from './hotkey';

/**
 * Refuses the listed accelerators and notes every request in asked, refused ones included. The
 * callbacks outlive unregister, so fire() also runs for a released accelerator; whether one is
 * held shows only in bound.
 */
function registry(refused: string[] = []) {
  const bound = new Set<string>();
  const asked: string[] = [];
  const fires = new Map<string, () => void>();
  const shortcut: ShortcutRegistry = {
    register(accelerator, callback) {
      asked.push(accelerator);
      if (refused.includes(accelerator)) return false;
      bound.add(accelerator);
      fires.set(accelerator, callback);
      return true;
    },
    unregister(accelerator) {
      bound.delete(accelerator);
    },
  };
  return { shortcut, bound, asked, fire: (accelerator: string) => fires.get(accelerator)?.() };
}

function setup(refused: string[] = [], wayland = false) {
  const reg = registry(refused);
  const changes: HotkeyStatus[] = [];
  const warnings: string[] = [];
  const triggers: number[] = [];
  const controller = createHotkeyController({
    shortcut: reg.shortcut,
    onTrigger: () => triggers.push(1),
    log: { warn: (message) => warnings.push(message) },
    platform: 'linux',
    wayland,
    onChange: (status) => changes.push(status),
  });
  return { ...reg, controller, changes, warnings, triggers };
}

/**
 * Holds a single listener, and the returned function drops it, so destroy() does nothing once the
 * controller has stopped watching.
 */
function owner() {
  let destroy: (() => void) | null = null;
  const page: SuspendOwner = {
    onceDestroyed(listener) {
      destroy = listener;
      return () => {
        destroy = null;
      };
    },
  };
  return { page, destroy: () => destroy?.() };
}

// The controller is given no timers of its own, so its default ones have to run on the fake clock
// for the 30 s limit to be tested.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hotkey controller', () => {
  it('binds the stored hotkey at start and fires the trigger', () => {
    const t = setup();
    expect(t.controller.apply('Control+Shift+Space')).toEqual({
      accelerator: 'Control+Shift+Space',
      registered: true,
      error: null,
      suspended: false,
    });
    t.fire('Control+Shift+Space');
    expect(t.triggers).toHaveLength(1);
    expect(t.changes).toHaveLength(1);
  });

  it.each([
    [false, 'IN_USE'],
    [true, 'UNSUPPORTED'],
  ] as const)('keeps the working hotkey when a refused one is set (wayland %s)', (wayland, code) => {
    const t = setup(['Alt+K'], wayland);
    t.controller.apply('Control+Shift+Space');
    // Drops the report made by apply, so that the empty list below speaks for set alone.
    t.changes.length = 0;
    const result = t.controller.set('Alt+K');
    expect(result).toEqual({
      ok: false,
      status: { accelerator: 'Alt+K', registered: false, error: code, suspended: false },
    });
    expect(t.controller.status()).toEqual({
      accelerator: 'Control+Shift+Space',
      registered: true,
      error: null,
      suspended: false,
    });
    // set released this accelerator before trying Alt+K, so finding it here means it was bound
    // again.
    expect(t.bound).toEqual(new Set(['Control+Shift+Space']));
    // A successful restoration leaves the status as it was, so there is nothing to report.
    expect(t.changes).toEqual([]);
  });

  it('answers UNSUPPORTED for an accelerator the desktop cannot bind, off Wayland too', () => {
    const t = setup();
    // The controller looks up register at each attempt, so replacing it after setup still takes
    // effect.
    t.shortcut.register = () => 'unsupported';
    expect(t.controller.apply('Command+K')).toEqual({
      accelerator: 'Command+K',
      registered: false,
      error: 'UNSUPPORTED',
      suspended: false,
    });
    expect(t.warnings).toEqual(['[hotkey] could not register Command+K: UNSUPPORTED']);
  });

  it('refuses a reserved accelerator without asking the registry', () => {
    const t = setup();
    expect(t.controller.set('Control+Space').status.error).toBe('INVALID');
    // The check for reserved accelerators comes before the registry is called.
    expect(t.asked).toEqual([]);
  });

  it('reports the previous hotkey lost when it cannot be restored', () => {
    const t = setup();
    t.controller.apply('Alt+J');
    let calls = 0;
    // The count is 1 at the first comparison, so every call from here on answers false: first for
    // Alt+K, then for the attempt to restore Alt+J.
    t.shortcut.register = () => ++calls === 0;
    const result = t.controller.set('Alt+K');
    expect(result.ok).toBe(false);
    // The status stays with Alt+J, the accelerator still chosen, while the result of set describes
    // Alt+K.
    expect(t.controller.status()).toEqual({
      accelerator: 'Alt+J',
      registered: false,
      error: 'IN_USE',
      suspended: false,
    });
    expect(t.warnings).toContain('[hotkey] could not restore Alt+J');
    expect(t.changes.at(-1)?.registered).toBe(false);
  });

  it('logs a throwing registry as a refusal with INVALID', () => {
    const t = setup();
    t.shortcut.register = () => {
      throw new Error('bad');
    };
    expect(t.controller.apply('Alt+K').error).toBe('INVALID');
    // One warning comes from the attempt that caught the error, the other from the binding step
    // that got its result.
    expect(t.warnings).toEqual(['[hotkey] Alt+K was refused', '[hotkey] could not register Alt+K: INVALID']);
  });

  it('clears the hotkey with null', () => {
    const t = setup();
    t.controller.apply('Alt+K');
    expect(t.controller.set(null)).toEqual({
      ok: true,
      status: { accelerator: null, registered: false, error: null, suspended: false },
    });
    expect(t.bound.size).toBe(0);
  });

  it('a set during a suspension binds and unbinds at once, then binds when the suspension ends', () => {
    const t = setup();
    t.controller.apply('Alt+J');
    t.controller.suspend(true);
    expect(t.bound.size).toBe(0);
    // Success together with registered false: the accelerator could be bound, but is not held
    // while suspended.
    const result = t.controller.set('Alt+K');
    expect(result).toEqual({
      ok: true,
      status: { accelerator: 'Alt+K', registered: false, error: null, suspended: true },
    });
    expect(t.bound.size).toBe(0);
    t.controller.suspend(false);
    expect(t.controller.status()).toEqual({
      accelerator: 'Alt+K',
      registered: true,
      error: null,
      suspended: false,
    });
  });

  it('a renewed suspension lasts until 30 s after the latest request', () => {
    const t = setup();
    t.controller.apply('Alt+K');
    t.controller.suspend(true);
    vi.advanceTimersByTime(20_000);
    t.controller.suspend(true);
    // This reaches 49,999 ms, past the 30,000 of the first request and 1 ms short of the 50,000
    // set by the second.
    vi.advanceTimersByTime(29_999);
    expect(t.controller.status().suspended).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.controller.status()).toMatchObject({ suspended: false, registered: true });
  });

  it('ends the suspension when the owner page is destroyed', () => {
    const t = setup();
    const page = owner();
    t.controller.apply('Alt+K');
    t.controller.suspend(true, page.page);
    page.destroy();
    expect(t.controller.status()).toMatchObject({ suspended: false, registered: true });
  });

  it('refuses everything after dispose and reports nothing', () => {
    const t = setup();
    t.controller.apply('Alt+K');
    t.controller.suspend(true);
    t.changes.length = 0;
    t.controller.dispose();
    expect(t.controller.set('Alt+J').ok).toBe(false);
    // Twice the length of a suspension, so a timer that survived dispose would have bound Alt+K
    // again.
    vi.advanceTimersByTime(60_000);
    expect(t.bound.size).toBe(0);
    expect(t.changes).toEqual([]);
  });
});

describe('in-memory shortcut registry', () => {
  it('with hotkeyFail refuses the first accelerator for the whole run, and accepts another', () => {
    const shortcut = createE2EShortcut({ hotkeyFail: true });
    const controller = createHotkeyController({
      shortcut,
      onTrigger: () => undefined,
      log: { warn: () => undefined },
      platform: 'linux',
      wayland: false,
    });
    expect(controller.apply('Control+Shift+Space').error).toBe('IN_USE');
    expect(controller.set('Alt+K').ok).toBe(true);
    // The accelerator asked for first stays taken. The attempt releases Alt+K and then binds it
    // again, which is why Alt+K is still listed below.
    expect(controller.set('Control+Shift+Space').ok).toBe(false);
    expect(shortcut.bound()).toEqual(['Alt+K']);
  });
});

/*
 * Runs the screen and shortcut code against a real X server started for the suite, and is skipped
 * where Xvfb is absent. Two connections share that server: the one under test and another client
 * that types chords and competes for grabs. The tests run in order on the same server state, so a
 * lock or grab left behind carries over to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MODIFIER_BITS } from './keys';
import { createX11Screen } from './screen';
import { createX11Shortcuts } from './shortcuts';
import { openX11Sync, type X11Sync } from './sync-client';
import { hasXvfb, openOtherClient, startXvfb, type OtherClient } from './x11-display.fixture';

const SPACE = 0x20;
const CONTROL_L = 0xffe3;
const SHIFT_L = 0xffe1;
const CAPS_LOCK = 0xffe5;

describe.skipIf(!hasXvfb)('on an X server', () => {
  let server: Awaited<ReturnType<typeof startXvfb>>;
  let x11: X11Sync;
  let other: OtherClient;
  let keys: { space: number; control: number; shift: number; caps: number };

  beforeAll(async () => {
    server = await startXvfb('1440x900');
    x11 = openX11Sync(server.display);
    other = await openOtherClient(server.display);
    keys = {
      space: await other.keycode(SPACE),
      control: await other.keycode(CONTROL_L),
      shift: await other.keycode(SHIFT_L),
      caps: await other.keycode(CAPS_LOCK),
    };
  });

  afterAll(() => {
    // The optional calls cover a setup that failed halfway, when the later variables are still
    // unset. Both clients close before their server stops.
    other?.close();
    x11?.close();
    server?.stop();
  });

  it('reads the screen and the pointer from the server', () => {
    const screen = createX11Screen(x11);
    expect(screen.getPrimaryDisplay()).toEqual({
      id: 1,
      bounds: { x: 0, y: 0, width: 1440, height: 900 },
      workArea: { x: 0, y: 0, width: 1440, height: 900 },
      scaleFactor: 1,
    });
    // The pointer has not been moved yet, so it rests at the centre of the screen: 1440 / 2 = 720
    // and 900 / 2 = 450.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 720, y: 450 });
  });

  it('fires a grabbed hotkey on its chord, with Caps Lock on as well', async () => {
    const shortcuts = createX11Shortcuts(x11);
    const fired = vi.fn();
    expect(shortcuts.register('Control+Shift+Space', fired)).toBe(true);
    await other.chord([keys.control, keys.shift, keys.space]);
    await vi.waitFor(() => expect(fired).toHaveBeenCalledTimes(1));
    // One press and release switches the lock on; the same chord below switches it off again for
    // the tests that follow.
    await other.chord([keys.caps]);
    await other.chord([keys.control, keys.shift, keys.space]);
    await other.chord([keys.caps]);
    await vi.waitFor(() => expect(fired).toHaveBeenCalledTimes(2));
    // Without Shift it is another chord.
    await other.chord([keys.control, keys.space]);
    shortcuts.unregisterAll();
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('answers false for a chord another client holds, and lets it go for others once unregistered', async () => {
    const shortcuts = createX11Shortcuts(x11);
    expect(await other.grab(keys.space, MODIFIER_BITS.alt)).toBe(true);
    expect(shortcuts.register('Alt+Space', () => undefined)).toBe(false);

    expect(shortcuts.register('Super+Space', () => undefined)).toBe(true);
    // The refusal shows that the server holds our grab; the same request succeeds after
    // unregister.
    expect(await other.grab(keys.space, MODIFIER_BITS.super)).toBe(false);
    shortcuts.unregister('Super+Space');
    expect(await other.grab(keys.space, MODIFIER_BITS.super)).toBe(true);
  });

  it('answers unsupported for a key this keyboard does not have', () => {
    const shortcuts = createX11Shortcuts(x11);
    // Xvfb's keymap has no F24.
    expect(shortcuts.register('Control+F24', () => undefined)).toBe('unsupported');
  });
});

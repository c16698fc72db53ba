import dbus from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasDbusDaemon, startPrivateBus, type PrivateBus } from './dbus/private-bus.fixture';
import { NO_REPLY, emitSignal, serveObject } from './dbus/serve';
import { createSessionBus, type SessionBus } from './dbus/session-bus';
import { PORTAL_NAME, PORTAL_PATH, requestPath } from './dbus/portal';
import {
  GLOBAL_SHORTCUTS,
  createPortalShortcuts,
  portalOffersShortcuts,
  portalTrigger,
} from './portal-shortcuts';

// Letters are lowercased, named keys go through a table and other keys such as F5 pass unchanged,
// so Alt+/ gives ALT plus slash. Text that does not parse gives null.
it.each([
  ['Control+Shift+Space', 'CTRL+SHIFT+space'],
  ['CommandOrControl+Alt+K', 'CTRL+ALT+k'],
  ['Super+F5', 'LOGO+F5'],
  ['Alt+/', 'ALT+slash'],
  ['not a hotkey', null],
])('%s is the portal trigger %s', (accelerator, trigger) => {
  expect(portalTrigger(accelerator)).toBe(trigger);
});

describe.skipIf(!hasDbusDaemon)('the global-shortcuts portal on a private bus', () => {
  let privateBus: PrivateBus;
  let session: SessionBus;
  const bound: unknown[][] = [];
  const closed: string[] = [];
  const sessionPath = '/org/freedesktop/portal/desktop/session/1/corvanta';

  beforeEach(async () => {
    bound.length = 0;
    closed.length = 0;
    privateBus = await startPrivateBus();
    session = createSessionBus(privateBus.env);
  });
  afterEach(async () => {
    session.close();
    await privateBus.stop();
  });

  async function standInPortal(): Promise<void> {
    await privateBus.peer.requestName(PORTAL_NAME, 0);
    const respond = (message: dbus.Message, token: string, results: Record<string, dbus.Variant>) => {
      const handle = requestPath(message.sender, token);
      // The handler has to return the request handle as its reply first; the outcome follows as a
      // separate Response signal, which the delay keeps behind that reply. The leading 0 in it
      // means accepted, and the registry throws on any other code.
      setTimeout(
        () =>
          emitSignal(privateBus.peer, handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [
            0,
            results,
          ]),
        5,
      );
      return { signature: 'o', body: [handle] };
    };
    serveObject(privateBus.peer, PORTAL_PATH, {
      [GLOBAL_SHORTCUTS]: {
        properties: { version: { signature: 'u', value: () => 1 } },
        methods: {
          CreateSession: (body, message) => {
            const options = body[0] as Record<string, dbus.Variant>;
            return respond(message, String(options.handle_token.value), {
              session_handle: new dbus.Variant('s', sessionPath),
            });
          },
          BindShortcuts: (body, message) => {
            // The third argument is skipped; the handle token sits in the fourth, unlike
            // CreateSession, where the options come first.
            const [handle, shortcuts, , options] = body as [
              string,
              [string, Record<string, dbus.Variant>][],
              string,
              Record<string, dbus.Variant>,
            ];
            bound.push([handle, shortcuts.map(([id, props]) => [id, props.preferred_trigger.value])]);
            return respond(message, String(options.handle_token.value), {});
          },
        },
      },
    });
    serveObject(privateBus.peer, sessionPath, {
      'org.freedesktop.portal.Session': {
        methods: {
          Close: () => {
            closed.push(sessionPath);
            return NO_REPLY;
          },
        },
      },
    });
  }

  it('binds the hotkey in a portal session and runs it when the desktop reports it pressed', async () => {
    await standInPortal();
    expect(await portalOffersShortcuts(session)).toBe(true);
    const shortcuts = createPortalShortcuts(session, true, { warn: vi.fn() });
    const pressed = vi.fn();
    // True only says that the request was queued. The session and the binding are made afterwards,
    // so `bound` can be read only once `settled()` resolves.
    expect(shortcuts.register('Control+Shift+Space', pressed)).toBe(true);
    await shortcuts.settled();
    expect(bound).toEqual([[sessionPath, [['quick-search-1', 'CTRL+SHIFT+space']]]]);
    // The registry picks the callback by the second value, the shortcut id. The timestamp has the
    // 64-bit type `t`, hence the BigInt.
    emitSignal(privateBus.peer, PORTAL_PATH, GLOBAL_SHORTCUTS, 'Activated', 'osta{sv}', [
      sessionPath,
      'quick-search-1',
      BigInt(0),
      {},
    ]);
    await expect.poll(() => pressed.mock.calls.length).toBe(1);
    // No binding is left after this, so the queued step closes the session without opening
    // another.
    shortcuts.unregister('Control+Shift+Space');
    await shortcuts.settled();
    expect(closed).toEqual([sessionPath]);
  });

  it('refuses every hotkey where the portal offers no global shortcuts', async () => {
    expect(await portalOffersShortcuts(session)).toBe(false);
    const shortcuts = createPortalShortcuts(session, false, { warn: vi.fn() });
    expect(shortcuts.register('Control+Shift+Space', vi.fn())).toBe(false);
  });
});

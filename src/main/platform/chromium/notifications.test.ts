/*
 * Checks notifications end to end over a private D-Bus daemon, where a peer connection plays the
 * notification server and records the Notify arguments it receives. The bus tests are skipped
 * where no daemon is available, and each gets its own daemon and session. The last test runs
 * without any bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasDbusDaemon, startPrivateBus, type PrivateBus } from './dbus/private-bus.fixture';
import { serveObject } from './dbus/serve';
import { createSessionBus, type SessionBus } from './dbus/session-bus';
import { NOTIFICATIONS_NAME, createBusNotifications } from './notifications';

let privateBus: PrivateBus;
let session: SessionBus;

describe.skipIf(!hasDbusDaemon)('notifications on the session bus', () => {
  beforeEach(async () => {
    privateBus = await startPrivateBus();
    session = createSessionBus(privateBus.env);
  });
  afterEach(async () => {
    session.close();
    await privateBus.stop();
  });

  it('hands the title and text to the notification server, a silent one without sound', async () => {
    const received: unknown[][] = [];
    // The server must be on the bus before the notifications are created, since they probe for it
    // once, at creation.
    await privateBus.peer.requestName(NOTIFICATIONS_NAME, 0);
    serveObject(privateBus.peer, '/org/freedesktop/Notifications', {
      [NOTIFICATIONS_NAME]: {
        methods: {
          Notify: (body) => {
            received.push(body);
            return { signature: 'u', body: [7] };
          },
          GetCapabilities: () => ({ signature: 'as', body: [['body']] }),
        },
      },
    });
    const notifications = createBusNotifications(session, 'Corvanta', { warn: vi.fn() });
    expect(await notifications.probed()).toBe(true);
    expect(notifications.isSupported()).toBe(true);
    notifications.show({ title: 'Corvanta', body: 'Copied. Paste failed.', silent: true });
    // show returns nothing to wait on, so the test polls until the call has arrived.
    await expect.poll(() => received.length).toBe(1);
    const [app, replaces, , summary, text, actions, hints] = received[0] as [
      string,
      number,
      string,
      string,
      string,
      string[],
      Record<string, { value: unknown }>,
    ];
    expect({ app, replaces, summary, text, actions }).toEqual({
      app: 'Corvanta',
      replaces: 0,
      summary: 'Corvanta',
      text: 'Copied. Paste failed.',
      actions: [],
    });
    // Hint values travel as D-Bus variants, hence the value inside.
    expect(hints['suppress-sound']?.value).toBe(true);
  });

  it('reports no support where no server is on the bus, and logs a notification that went nowhere', async () => {
    const warn = vi.fn();
    const notifications = createBusNotifications(session, 'Corvanta', { warn });
    expect(await notifications.probed()).toBe(false);
    expect(notifications.isSupported()).toBe(false);
    // show sends the call even when support was denied; the failure surfaces only in the log.
    notifications.show({ title: 'Corvanta', body: 'Hello' });
    await expect.poll(() => warn.mock.calls.length).toBe(1);
    expect(warn.mock.calls[0][0]).toBe('[notifications] the desktop did not show a notification');
  });
});

it('reports no support without a session bus', async () => {
  const notifications = createBusNotifications(createSessionBus({}), 'Corvanta', { warn: vi.fn() });
  // An unconfigured bus is not asked at all.
  expect(await notifications.probed()).toBe(false);
  expect(notifications.isSupported()).toBe(false);
});

/*
 * Plays the desktop panel against the tray code on a private bus. `privateBus.peer` owns the
 * watcher name, records the service that each tray registers, and then reads properties and menu
 * from that service and sends clicks to it, as a panel would. A test that wants a tray starts the
 * watcher first, then probes, then creates the tray and waits for its registration. The text
 * conversions and the case without a bus need no daemon and run everywhere.
 */
import dbus from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasDbusDaemon, startPrivateBus, type PrivateBus } from './dbus/private-bus.fixture';
import { NO_REPLY, serveObject } from './dbus/serve';
import { createSessionBus, type SessionBus } from './dbus/session-bus';
import { createMemoryImages } from './desktop-substitutes';
import {
  ITEM_PATH,
  MENU_PATH,
  WATCHER_NAME,
  createStatusTrays,
  menuLabel,
  menuShortcut,
} from './status-tray';

// A doubled ampersand is a literal one, while a single one marks the access key, which dbusmenu
// writes as an underscore. A literal underscore is therefore doubled.
it.each([
  ['Open Corvanta', 'Open Corvanta'],
  ['Tom && Jerry', 'Tom & Jerry'],
  ['&File', '_File'],
  ['snake_case', 'snake__case'],
])('menu text %j reads %j in the dbusmenu', (label, expected) => {
  expect(menuLabel(label)).toBe(expected);
});

// In `Alt++` the first plus separates and the second is the key itself, so splitting at every plus
// would lose the key.
it.each([
  ['Ctrl+Shift+Space', [['Control', 'Shift', 'space']]],
  ['Alt++', [['Alt', '+']]],
])('accelerator %s is shown as the shortcut %j', (accelerator, expected) => {
  expect(menuShortcut(accelerator)).toEqual(expected);
});

describe.skipIf(!hasDbusDaemon)('the tray on the session bus', () => {
  let privateBus: PrivateBus;
  let session: SessionBus;
  beforeEach(async () => {
    privateBus = await startPrivateBus();
    session = createSessionBus(privateBus.env);
  });
  afterEach(async () => {
    session.close();
    await privateBus.stop();
  });

  /** The desktop panel's side: a watcher that records each item, and calls into an item. */
  async function startWatcher(): Promise<{ items: string[] }> {
    const items: string[] = [];
    await privateBus.peer.requestName(WATCHER_NAME, 0);
    serveObject(privateBus.peer, '/StatusNotifierWatcher', {
      [WATCHER_NAME]: {
        methods: {
          RegisterStatusNotifierItem: (body) => {
            // The first argument names the service to call back, and the tests use it as the
            // destination of their calls.
            items.push(String(body[0]));
            return NO_REPLY;
          },
        },
      },
    });
    return { items };
  }
  const callItem = async (
    service: string,
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: unknown[] = [],
  ) =>
    (
      await privateBus.peer.call(
        new dbus.Message({ destination: service, path, interface: iface, member, signature, body }),
      )
    )?.body ?? [];
  // A layout node is a triple of id, properties and children, with each child wrapped in a
  // variant. Only the top level is read, and a property the tray did not send shows up as
  // undefined.
  const labels = (layout: unknown) =>
    (layout as [number, unknown, dbus.Variant[]])[2].map((child) => {
      const [id, properties] = child.value as [number, Record<string, dbus.Variant>];
      return {
        id,
        label: properties.label?.value,
        type: properties.type?.value,
        enabled: properties.enabled?.value,
      };
    });

  it('registers with the watcher and serves its menu, whose items run their actions', async () => {
    const watcher = await startWatcher();
    const trays = createStatusTrays(session, 'Corvanta', { warn: vi.fn() });
    // Null means that nothing stands in the way of a tray; otherwise the answer is the reason,
    // such as `no-watcher`.
    expect(await trays.probe()).toBeNull();
    expect(trays.isSupported()).toBe(true);
    const tray = trays.create(createMemoryImages().fromPath('resources/icon.png'));
    const copied = vi.fn();
    const quit = vi.fn();
    tray.setToolTip('Corvanta - Synced');
    tray.setContextMenu([
      { label: 'Corvanta - Synced', enabled: false },
      { label: '', type: 'separator' },
      { label: 'Deploy && tag', click: copied },
      { label: 'Quick search', accelerator: 'Ctrl+Shift+Space', click: vi.fn() },
      { label: 'Quit Corvanta', click: quit },
    ]);
    // Registration crosses the bus, so the service name is not there as soon as `create` returns.
    await expect.poll(() => watcher.items.length).toBe(1);
    const service = watcher.items[0];

    const [tooltip] = await callItem(service, ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
      'org.kde.StatusNotifierItem',
      'ToolTip',
    ]);
    // ToolTip is a structure of icon name, icon pixels, title and text, so index 2 is the title.
    expect((tooltip as dbus.Variant).value[2]).toBe('Corvanta - Synced');
    const [menuPath] = await callItem(service, ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
      'org.kde.StatusNotifierItem',
      'Menu',
    ]);
    expect((menuPath as dbus.Variant).value).toBe(MENU_PATH);

    // Asks for the whole tree: parent 0 is the root, depth -1 means all levels and the empty list
    // all properties. The revision that comes first in the reply is skipped.
    const [, layout] = await callItem(service, MENU_PATH, 'com.canonical.dbusmenu', 'GetLayout', 'iias', [
      0,
      -1,
      [],
    ]);
    expect(labels(layout)).toEqual([
      { id: 1, label: 'Corvanta - Synced', type: undefined, enabled: false },
      { id: 2, label: undefined, type: 'separator', enabled: undefined },
      { id: 3, label: 'Deploy & tag', type: undefined, enabled: true },
      { id: 4, label: 'Quick search', type: undefined, enabled: true },
      { id: 5, label: 'Quit Corvanta', type: undefined, enabled: true },
    ]);
    const event = (id: number) =>
      callItem(service, MENU_PATH, 'com.canonical.dbusmenu', 'Event', 'isvu', [
        id,
        'clicked',
        new dbus.Variant('i', 0),
        0,
      ]);
    await event(3);
    await event(1);
    await expect.poll(() => copied.mock.calls.length).toBe(1);
    await event(5);
    await expect.poll(() => quit.mock.calls.length).toBe(1);
    // Counted again at the end, so that neither the click on disabled entry 1 nor the one on entry
    // 5 can have run this action a second time.
    expect(copied).toHaveBeenCalledTimes(1);

    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
  });

  it('a new menu is announced and read back at its new revision; an entry keeps its id across it', async () => {
    const watcher = await startWatcher();
    const trays = createStatusTrays(session, 'Corvanta', { warn: vi.fn() });
    await trays.probe();
    const tray = trays.create(createMemoryImages().empty());
    const quit = vi.fn();
    tray.setContextMenu([{ label: 'One' }, { label: 'Quit Corvanta', click: quit }]);
    await expect.poll(() => watcher.items.length).toBe(1);
    const updates: unknown[][] = [];
    privateBus.peer.on('message', (message: dbus.Message) => {
      if (message.member === 'LayoutUpdated') updates.push(message.body);
    });
    // The bus delivers a broadcast signal only to connections with a matching rule, so both the
    // rule and the listener have to be in place before the menu changes.
    await callItem('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [
      "type='signal',member='LayoutUpdated'",
    ]);
    tray.setContextMenu([{ label: 'Two' }, { label: 'One' }, { label: 'Quit Corvanta', click: quit }]);
    await expect.poll(() => updates.length).toBe(1);
    const read = (member: string, signature: string, body: unknown[]) =>
      callItem(watcher.items[0], MENU_PATH, 'com.canonical.dbusmenu', member, signature, body);
    const [revision, layout] = await read('GetLayout', 'iias', [0, -1, []]);
    // The signal carries the new revision as its first value, and the layout read afterwards has
    // to report the same one.
    expect(revision).toBe(updates[0][0]);
    // The first menu gave One id 1 and Quit id 2. Both keep them although they moved down, and the
    // new entry takes the unused 3.
    expect(labels(layout).map(({ id, label }) => [id, label])).toEqual([
      [3, 'Two'],
      [1, 'One'],
      [2, 'Quit Corvanta'],
    ]);
    // A click on the id the panel read before the rebuild still quits.
    await read('Event', 'isvu', [2, 'clicked', new dbus.Variant('i', 0), 0]);
    // Were ids mere positions, 2 would now mean One and the click would not quit.
    await expect.poll(() => quit.mock.calls.length).toBe(1);
    tray.destroy();
  });

  it('reports no tray where no watcher runs, and refuses to make one', async () => {
    const trays = createStatusTrays(session, 'Corvanta', { warn: vi.fn() });
    expect(await trays.probe()).toBe('no-watcher');
    expect(trays.isSupported()).toBe(false);
    // Creation throws at once instead of returning a tray that nobody would see.
    expect(() => trays.create(createMemoryImages().empty())).toThrow('This desktop has no tray');
  });
});

it('reports no tray without a session bus', async () => {
  const trays = createStatusTrays(createSessionBus({}), 'Corvanta', { warn: vi.fn() });
  // The reason is known before any probe, since an environment without a bus address leaves
  // nothing to ask.
  expect(trays.absence()).toBe('no-session-bus');
  expect(await trays.probe()).toBe('no-session-bus');
  expect(trays.isSupported()).toBe(false);
});

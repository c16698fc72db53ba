// The tray as the Linux desktops show one: a StatusNotifierItem on the session bus with its menu
// exported over com.canonical.dbusmenu, where a StatusNotifierWatcher (the desktop's panel) runs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import { NO_TRAY_BUS, NO_TRAY_WATCHER } from '../../../shared/desktop-services';
import { createListeners } from '../listeners';
import type { MenuItem, PlatformImage, PlatformTray, PlatformTrays } from '../types';
import type { DesktopLog } from './dbus/desktop-log';
import { emitSignal, serveObject, NO_REPLY, type Property } from './dbus/serve';
import type { SessionBus } from './dbus/session-bus';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';
const ICON_NAME = 'corvanta-tray';

/** Why this desktop shows no tray, or null when it does. */
export type TrayAbsence = 'no-session-bus' | 'no-watcher';

/** Menu text in the dbusmenu's own marks: "_" marks the access key, "__" a plain "_". */
export function menuLabel(label: string): string {
  // For example, "Save && &Exit_now" becomes "Save & _Exit__now": the doubled "&" is one plain
  // character, the single one marks the E, and the plain "_" is doubled so that it is not read as
  // an access key mark.
  let text = '';
  for (let index = 0; index < label.length; index += 1) {
    const char = label[index];
    if (char === '&') {
      if (label[index + 1] === '&') {
        text += '&';
        // Skips the second "&" of the pair, which would otherwise be read again as an access key
        // mark.
        index += 1;
      } else text += '_';
    } else text += char === '_' ? '__' : char;
  }
  return text;
}

const KEY_NAMES: Record<string, string> = {
  commandorcontrol: 'Control',
  cmdorctrl: 'Control',
  control: 'Control',
  ctrl: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
  space: 'space',
};

/** An accelerator ("Ctrl+Shift+Space") as the dbusmenu's shortcut: one list of key names. */
export function menuShortcut(accelerator: string): string[][] {
  // The lookahead keeps a "+" at the very end as a key of its own: "Ctrl++" gives ["Control",
  // "+"], and "Ctrl+Shift+Space" gives ["Control", "Shift", "space"]. Names are looked up in lower
  // case; one that the table lacks, such as "K", passes through as written.
  const keys = accelerator.split(/\+(?!$)/).map((key) => KEY_NAMES[key.toLowerCase()] ?? key);
  return [keys];
}

/**
 * One menu node as id, properties and children, in the order of the D-Bus signature (ia{sv}av);
 * each child is wrapped in a variant.
 */
type Layout = [number, Record<string, dbus.Variant>, dbus.Variant[]];

/**
 * The properties of one entry, used both for the whole layout and for single property requests, so
 * the two answers agree. A separator carries its type alone, and an entry is enabled unless it
 * says false.
 */
function itemProperties(item: MenuItem): Record<string, dbus.Variant> {
  if (item.type === 'separator') return { type: new dbus.Variant('s', 'separator') };
  const properties: Record<string, dbus.Variant> = {
    label: new dbus.Variant('s', menuLabel(item.label ?? '')),
    enabled: new dbus.Variant('b', item.enabled !== false),
    visible: new dbus.Variant('b', true),
  };
  if (item.accelerator) properties.shortcut = new dbus.Variant('aas', menuShortcut(item.accelerator));
  return properties;
}

/**
 * Writes the image as a file because the item names its icon by folder and file name. Each call
 * makes a new folder, so destroying one tray cannot delete another's icon. An image without PNG
 * bytes gives null, and the item then falls back to a stock icon name.
 */
function writeIcon(image: PlatformImage): string | null {
  const bytes = image.toPNG();
  if (bytes.length === 0) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-tray-'));
  fs.writeFileSync(path.join(folder, `${ICON_NAME}.png`), bytes);
  return folder;
}

export interface StatusTrays extends PlatformTrays {
  /** Looks for the desktop's watcher again; what isSupported answers from then on. */
  probe(): Promise<TrayAbsence | null>;
  /** Why there is no tray (null when there is one, or before the first probe). */
  absence(): TrayAbsence | null;
}

export function createStatusTrays(bus: SessionBus, appName: string, log: DesktopLog): StatusTrays {
  // Until the first probe a configured bus leaves this null while watcher is false: isSupported
  // then answers false with no reason to give.
  let absence: TrayAbsence | null = bus.configured ? null : 'no-session-bus';
  let watcher = false;
  let serial = 0;

  const probe = async (): Promise<TrayAbsence | null> => {
    if (!bus.configured || (await bus.connection()) === null) absence = 'no-session-bus';
    else absence = (await bus.offers(WATCHER_NAME)) ? null : 'no-watcher';
    // Kept apart from absence because null there also means "not probed yet"; create goes by this
    // flag.
    watcher = absence === null;
    return absence;
  };

  const create = (image: PlatformImage): PlatformTray => {
    if (!watcher) throw new Error('This desktop has no tray');
    // The process id tells processes apart and the serial tells this process's trays apart, so
    // each tray asks for its own bus name.
    serial += 1;
    const name = `org.kde.StatusNotifierItem-${process.pid}-${serial}`;
    const iconFolder = writeIcon(image);
    const clicks = createListeners<[]>();
    let tooltip = '';
    // Each entry keeps its id across rebuilds, so a click the panel sends for a menu it read before
    // a rebuild still reaches the same entry, or none.
    let menu: { id: number; item: MenuItem }[] = [];
    const ids = new Map<string, number>();
    let lastId = 0;
    let revision = 1;
    let destroyed = false;
    let stops: (() => void)[] = [];

    // The root has id 0. Entries start at 1, because lastId is raised before it is used, so they
    // cannot collide with it. The menu is flat: every entry has an empty list of children.
    const layoutOf = (): Layout => [
      0,
      { 'children-display': new dbus.Variant('s', 'submenu') },
      menu.map(({ id, item }) => new dbus.Variant('(ia{sv}av)', [id, itemProperties(item), []])),
    ];
    const itemOf = (id: number) => menu.find((entry) => entry.id === id)?.item;
    // Null means that no entry has this id now. The group request leaves such ids out, the single
    // request throws, and EventGroup reports them back.
    const propertiesOf = (id: number): Record<string, dbus.Variant> | null => {
      if (id === 0) return layoutOf()[1];
      const item = itemOf(id);
      return item ? itemProperties(item) : null;
    };
    // The entry is looked up when the action runs, not when the event arrives, so one removed or
    // disabled in between does nothing. The catch matters because this runs from setImmediate,
    // where a throw would be an uncaught exception.
    const clicked = (id: number, event: string) => {
      const item = itemOf(id);
      if (event !== 'clicked' || !item || item.enabled === false) return;
      try {
        item.click?.();
      } catch (error) {
        log.warn('[tray] a menu action failed', error);
      }
    };

    // Takes a function rather than a value, so that a read made later gives the state of that
    // moment, such as the latest tooltip.
    const itemProperty = (signature: string, value: () => unknown): Property => ({ signature, value });
    const itemInterface = {
      properties: {
        Category: itemProperty('s', () => 'ApplicationStatus'),
        Id: itemProperty('s', () => appName),
        Title: itemProperty('s', () => appName),
        Status: itemProperty('s', () => 'Active'),
        WindowId: itemProperty('i', () => 0),
        IconName: itemProperty('s', () => (iconFolder ? ICON_NAME : 'application-x-executable')),
        IconThemePath: itemProperty('s', () => iconFolder ?? ''),
        IconPixmap: itemProperty('a(iiay)', () => []),
        ToolTip: itemProperty('(sa(iiay)ss)', () => ['', [], tooltip, '']),
        ItemIsMenu: itemProperty('b', () => true),
        Menu: itemProperty('o', () => MENU_PATH),
      },
      methods: {
        Activate: () => {
          clicks.emit();
          return NO_REPLY;
        },
        SecondaryActivate: () => NO_REPLY,
        ContextMenu: () => NO_REPLY,
        Scroll: () => NO_REPLY,
      },
    };
    const menuInterface = {
      properties: {
        Version: itemProperty('u', () => 3),
        TextDirection: itemProperty('s', () => 'ltr'),
        Status: itemProperty('s', () => 'normal'),
        IconThemePath: itemProperty('as', () => []),
      },
      methods: {
        GetLayout: () => ({ signature: 'u(ia{sv}av)', body: [revision, layoutOf()] }),
        GetGroupProperties: (body: unknown[]) => {
          const asked = body[0] as number[];
          // An empty list asks for every entry. Ids without an entry drop out: for [1, 99] with
          // only entry 1 present, the answer holds one pair.
          const found = (asked.length > 0 ? asked : menu.map((entry) => entry.id)).flatMap((id) => {
            const properties = propertiesOf(id);
            return properties ? [[id, properties]] : [];
          });
          return { signature: 'a(ia{sv})', body: [found] };
        },
        GetProperty: (body: unknown[]) => {
          const [id, property] = body as [number, string];
          const value = propertiesOf(id)?.[property];
          if (!value) throw new Error(`No property ${property} on item ${id}`);
          return { signature: 'v', body: [value] };
        },
        Event: (body: unknown[]) => {
          const [id, event] = body as [number, string];
          // Answered first: an action may quit the application.
          setImmediate(() => clicked(id, event));
          return NO_REPLY;
        },
        EventGroup: (body: unknown[]) => {
          const events = body[0] as [number, string][];
          setImmediate(() => {
            for (const [id, event] of events) clicked(id, event);
          });
          // Worked out before the deferred clicks run, since an action may rebuild the menu. The
          // answer lists the ids that were not found: events for 1 and 99 with only entry 1
          // present give [99].
          return { signature: 'ai', body: [events.filter(([id]) => !propertiesOf(id)).map(([id]) => id)] };
        },
        // False says the menu needs no refresh before it opens; setContextMenu announces its
        // changes through LayoutUpdated instead.
        AboutToShow: () => ({ signature: 'b', body: [false] }),
        AboutToShowGroup: () => ({ signature: 'aiai', body: [[], []] }),
      },
    };

    // The order matters: both objects are served before the name is requested and the item
    // registered, so a panel that reads the item on hearing of it finds it there. destroy can run
    // during either of the first two waits, hence the check after each.
    const announce = async () => {
      const connection = await bus.connection();
      if (connection === null || destroyed) return;
      // Set in the same turn as the check above, so a later destroy finds both stop functions.
      stops = [
        serveObject(connection, ITEM_PATH, { [ITEM]: itemInterface }),
        serveObject(connection, MENU_PATH, { [MENU]: menuInterface }),
      ];
      await connection.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
      if (destroyed) return;
      await bus.call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      });
    };
    // Callers change the state first and signal afterwards, so a panel that reads back on the
    // signal gets the new value. Without a connection, or once the tray is destroyed, nothing is
    // sent.
    const signal = (path: string, iface: string, member: string, signature = '', body: unknown[] = []) => {
      void bus.connection().then((connection) => {
        if (connection && !destroyed) emitSignal(connection, path, iface, member, signature, body);
      });
    };
    // Not awaited: create returns the tray at once, and a failed registration is only logged.
    announce().catch((error: unknown) => log.warn('[tray] the desktop did not take the tray icon', error));

    return {
      setToolTip(text) {
        tooltip = text;
        signal(ITEM_PATH, ITEM, 'NewToolTip');
      },
      setContextMenu(items) {
        const seen = new Map<string, number>();
        menu = items.map((item) => {
          const name = `${item.type ?? 'normal'}:${item.label ?? ''}`;
          const occurrence = (seen.get(name) ?? 0) + 1;
          seen.set(name, occurrence);
          // Equal entries are told apart by their order: two "Open" entries become "normal:Open#1"
          // and "normal:Open#2". If Open, a separator and Quit have ids 1, 2 and 3, a rebuild as
          // Open, Sync, Quit gives 1, 4 and 3. Keys stay in ids after their entry is gone, so an
          // id is not passed on to a different entry.
          const key = `${name}#${occurrence}`;
          let id = ids.get(key);
          if (id === undefined) {
            lastId += 1;
            id = lastId;
            ids.set(key, id);
          }
          return { id, item: { ...item } };
        });
        // Raised before the signal so that the number announced matches what GetLayout then
        // returns: the first menu set is revision 2. The 0 in the signal is the root, meaning the
        // whole menu changed.
        revision += 1;
        signal(MENU_PATH, MENU, 'LayoutUpdated', 'ui', [revision, 0]);
      },
      onClick: (listener) => clicks.add(listener),
      destroy() {
        if (destroyed) return;
        // Set first, as pending announcements and signals check it. Emptying the menu makes clicks
        // still waiting in setImmediate find no entry.
        destroyed = true;
        menu = [];
        for (const stop of stops) stop();
        void bus.connection().then((connection) => connection?.releaseName(name).catch(() => undefined));
        if (iconFolder) fs.rmSync(iconFolder, { recursive: true, force: true });
      },
      isDestroyed: () => destroyed,
    };
  };

  return {
    isSupported: () => watcher,
    unavailableReason: () =>
      absence === 'no-session-bus' ? NO_TRAY_BUS : absence === 'no-watcher' ? NO_TRAY_WATCHER : null,
    create,
    probe,
    absence: () => absence,
  };
}

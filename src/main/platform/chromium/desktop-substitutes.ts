// In-memory substitutes for what no tool here offers: tray and menus, global shortcuts,
// notifications, dialogs and the error box, tray images. Tests drive and inspect them.

import fs from 'node:fs';
import { NO_TRAY } from '../../../shared/desktop-services';
import { createListeners } from '../listeners';
import type {
  MenuItem,
  OpenDialogOptions,
  PlatformDialogs,
  PlatformImage,
  PlatformImages,
  PlatformNotifications,
  PlatformShortcuts,
  PlatformTray,
  PlatformTrays,
  PlatformWindow,
  SaveDialogOptions,
} from '../types';

// ---------------------------------------------------------------------------------------------
// Images

/** The PNG's size from its header; 0 × 0 when the bytes are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47];
  if (bytes.length < 24 || signature.some((byte, index) => bytes[index] !== byte))
    return { width: 0, height: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export interface MemoryImage extends PlatformImage {
  representations(): { scaleFactor: number; width: number; height: number }[];
}

// Without an image library the substitute cannot resample: a resized image keeps the source bytes
// and reports the size it was asked for.
function memoryImage(bytes: Uint8Array, size = pngSize(bytes)): MemoryImage {
  const representations: { scaleFactor: number; width: number; height: number }[] = [];
  return {
    isEmpty: () => bytes.length === 0,
    getSize: () => ({ ...size }),
    resize: (options) => memoryImage(bytes, { width: options.width, height: options.height }),
    toPNG: () => bytes,
    addRepresentation(options) {
      representations.push({
        scaleFactor: options.scaleFactor,
        width: options.width,
        height: options.height,
      });
    },
    representations: () => representations.map((entry) => ({ ...entry })),
  };
}

export function createMemoryImages(): PlatformImages {
  return {
    fromPath(file) {
      try {
        return memoryImage(new Uint8Array(fs.readFileSync(file)));
      } catch {
        return memoryImage(new Uint8Array());
      }
    },
    empty: () => memoryImage(new Uint8Array()),
  };
}

// ---------------------------------------------------------------------------------------------
// Tray and menus

export interface MemoryTray extends PlatformTray {
  readonly image: PlatformImage;
  tooltip(): string;
  /** The latest context menu, without the click handlers. */
  template(): Omit<MenuItem, 'click'>[];
  /** Clicks the first enabled menu item with the label. */
  click(label: string): void;
  clickIcon(): void;
}

export interface TrayControl {
  /** The tray that exists now, if any. */
  current(): MemoryTray | null;
  created(): number;
}

export function createMemoryTrays(supported = true): PlatformTrays & { control: TrayControl } {
  let current: MemoryTray | null = null;
  let created = 0;
  return {
    isSupported: () => supported,
    unavailableReason: () => (supported ? null : NO_TRAY),
    create(image) {
      if (!supported) throw new Error('This desktop has no tray');
      let tooltip = '';
      let menu: MenuItem[] = [];
      let destroyed = false;
      const iconClicks = createListeners<[]>();
      const tray: MemoryTray = {
        image,
        setToolTip(text) {
          tooltip = text;
        },
        setContextMenu(items) {
          menu = items.map((item) => ({ ...item }));
        },
        onClick: (listener) => iconClicks.add(listener),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          menu = [];
          if (current === tray) current = null;
        },
        isDestroyed: () => destroyed,
        tooltip: () => tooltip,
        template: () =>
          menu.map((item) => {
            const copy: Omit<MenuItem, 'click'> & { click?: unknown } = { ...item };
            delete copy.click;
            return copy;
          }),
        click(label) {
          const item = menu.find((entry) => entry.label === label && entry.type !== 'separator');
          if (!item) throw new Error(`No tray menu item "${label}"`);
          if (item.enabled === false) throw new Error(`Tray menu item "${label}" is disabled`);
          item.click?.();
        },
        clickIcon: () => iconClicks.emit(),
      };
      created += 1;
      current = tray;
      return tray;
    },
    control: {
      current: () => current,
      created: () => created,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Global shortcuts

export interface ShortcutControl {
  registered(): string[];
  /** Fires the shortcut as the system would; false when it is not bound. */
  fire(accelerator: string): boolean;
  /** Another application holds this accelerator from now on. */
  takeByOther(accelerator: string): void;
}

export function createMemoryShortcuts(): PlatformShortcuts & { control: ShortcutControl } {
  const bound = new Map<string, () => void>();
  const takenByOthers = new Set<string>();
  return {
    register(accelerator, callback) {
      if (takenByOthers.has(accelerator) || bound.has(accelerator)) return false;
      bound.set(accelerator, callback);
      return true;
    },
    unregister(accelerator) {
      bound.delete(accelerator);
    },
    unregisterAll() {
      bound.clear();
    },
    control: {
      registered: () => [...bound.keys()],
      fire(accelerator) {
        const callback = bound.get(accelerator);
        callback?.();
        return callback !== undefined;
      },
      takeByOther(accelerator) {
        takenByOthers.add(accelerator);
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Notifications

export interface ShownNotification {
  title: string;
  body: string;
  silent: boolean;
}

export function createMemoryNotifications(): PlatformNotifications & {
  control: { shown(): ShownNotification[] };
} {
  const shown: ShownNotification[] = [];
  return {
    isSupported: () => true,
    show(options) {
      shown.push({ title: options.title, body: options.body, silent: options.silent ?? false });
    },
    control: { shown: () => shown.map((entry) => ({ ...entry })) },
  };
}

// ---------------------------------------------------------------------------------------------
// Dialogs and the error box

export type DialogRequest =
  | { kind: 'save'; windowId: number | null; options: SaveDialogOptions }
  | { kind: 'open'; windowId: number | null; options: OpenDialogOptions };

export interface DialogControl {
  /** The next save dialog answers this path (null: the user cancels). */
  answerSave(path: string | null): void;
  /** The next open dialog answers these paths (null: the user cancels). */
  answerOpen(paths: string[] | null): void;
  /** The next open dialog stays open until the answer given to the returned function. */
  holdOpen(): (paths: string[] | null) => void;
  requests(): DialogRequest[];
  errorBoxes(): { title: string; content: string }[];
}

export function createMemoryDialogs(): PlatformDialogs & { control: DialogControl } {
  const saveAnswers: (string | null)[] = [];
  const openAnswers: (string[] | null | Promise<string[] | null>)[] = [];
  const requests: DialogRequest[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  const windowId = (window: PlatformWindow | null) => (window && !window.isDestroyed() ? window.id : null);
  return {
    async showSaveDialog(window, options) {
      requests.push({ kind: 'save', windowId: windowId(window), options: { ...options } });
      // Unanswered dialogs are cancelled: nothing is ever written where no one chose.
      const answer = saveAnswers.shift() ?? null;
      return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
    },
    async showOpenDialog(window, options) {
      requests.push({ kind: 'open', windowId: windowId(window), options: { ...options } });
      const answer = (await openAnswers.shift()) ?? null;
      return answer === null
        ? { canceled: true, filePaths: [] }
        : { canceled: false, filePaths: [...answer] };
    },
    showErrorBox(title, content) {
      errorBoxes.push({ title, content });
    },
    control: {
      answerSave: (path) => {
        saveAnswers.push(path);
      },
      answerOpen: (paths) => {
        openAnswers.push(paths);
      },
      holdOpen: () => {
        let release: (paths: string[] | null) => void = () => undefined;
        openAnswers.push(new Promise((resolve) => (release = resolve)));
        return release;
      },
      requests: () => requests.map((entry) => ({ ...entry })),
      errorBoxes: () => errorBoxes.map((entry) => ({ ...entry })),
    },
  };
}

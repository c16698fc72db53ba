// Application lifecycle of the chromium platform: paths, the single-instance lock, and quitting
// with the desktop runtime's order of events (before-quit, each window's close, will-quit).

import os from 'node:os';
import path from 'node:path';
import { createListeners } from '../listeners';
import type { AppPathName, CancellableEvent, LoginItemSettings, PlatformApp, PlatformWindow } from '../types';
import { acquireInstanceLock, type InstanceLock } from './single-instance';

export interface ChromiumAppOptions {
  name: string;
  version: string;
  appRoot: string;
  userDataDir: string;
  /** The user's home folder; by default the system's answer. */
  home?: string;
  isPackaged: boolean;
  engineVersion: string;
  argv: string[];
  /** The executable that starts this application. */
  launcher: string;
  /** The launcher starts the application for the user (a start script), not only the runtime. */
  launchable?: boolean;
  windows: () => PlatformWindow[];
  /** Ends the process; the browser is already closed. */
  exit: (code: number) => void;
  /** Closes the browser. */
  shutdown: () => Promise<void>;
}

/** What tests read of the application beyond the interface. */
export interface AppControl {
  switches(): Record<string, string | undefined>;
  appUserModelId(): string | null;
  dockIcon(): string | null;
  hiddenCount(): number;
  /** Set the login-item report of the system, such as wasOpenedAtLogin. */
  setLoginItemSettings(settings: LoginItemSettings): void;
  quitCount(): number;
  exitCode(): number | null;
  /** The instance lock, while held. */
  lock(): InstanceLock | null;
  /** The dock icon clicked with no window shown (macOS). */
  activate(): void;
}

export function createChromiumApp(options: ChromiumAppOptions): PlatformApp & {
  control: AppControl;
  windowClosed(): void;
} {
  let userData = options.userDataDir;
  const switches: Record<string, string | undefined> = {};
  let modelId: string | null = null;
  let dockIcon: string | null = null;
  let hidden = 0;
  let quits = 0;
  let exitCode: number | null = null;
  let lock: InstanceLock | null = null;
  let loginItem: LoginItemSettings = {
    openAtLogin: false,
    executableWillLaunchAtLogin: false,
    wasOpenedAtLogin: false,
  };
  let quitting = false;
  let ended = false;

  const secondInstance = createListeners<[string[]]>();
  const beforeQuit = createListeners<[CancellableEvent]>();
  const willQuit = createListeners<[CancellableEvent]>();
  const allClosed = createListeners<[]>();
  const activate = createListeners<[]>();

  const cancellable = (): CancellableEvent & { prevented: boolean } => {
    const event = {
      prevented: false,
      preventDefault() {
        event.prevented = true;
      },
    };
    return event;
  };

  const end = (code: number) => {
    if (ended) return;
    ended = true;
    exitCode = code;
    lock?.release();
    lock = null;
    options
      .shutdown()
      .catch(() => undefined)
      .finally(() => options.exit(code));
  };

  const live = () => options.windows().filter((window) => !window.isDestroyed());

  const quit = () => {
    if (ended || quitting) return;
    quits += 1;
    const before = cancellable();
    beforeQuit.emit(before);
    if (before.prevented) return;
    quitting = true;
    for (const window of live()) {
      window.close();
      if (!window.isDestroyed()) {
        // A window kept itself open: the quit is called off, as the desktop runtime does.
        quitting = false;
        return;
      }
    }
    // The windows report themselves closed on a later turn; will-quit follows them.
    setImmediate(() => {
      const will = cancellable();
      willQuit.emit(will);
      quitting = false;
      if (!will.prevented) end(0);
    });
  };

  const paths = (): Record<AppPathName, string> => ({
    userData: userData,
    logs: path.join(userData, 'logs'),
    crashDumps: path.join(userData, 'Crashpad'),
    home: options.home ?? os.homedir(),
    exe: options.launcher,
    temp: os.tmpdir(),
  });

  return {
    isPackaged: options.isPackaged,
    launchable: options.launchable ?? options.isPackaged,
    getVersion: () => options.version,
    getName: () => options.name,
    getAppPath: () => options.appRoot,
    getPath: (name) => paths()[name],
    setPath(_name, value) {
      userData = value;
    },
    getLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
    getSystemLocale: () => (process.env.LANG ?? '').split('.')[0].replace('_', '-') || 'en-US',
    getSystemVersion: () => os.release(),
    versions: { shell: '', engine: options.engineVersion, runtime: process.versions.node },
    appendSwitch(name, value) {
      switches[name] = value;
    },
    setAppUserModelId(id) {
      modelId = id;
    },
    setDockIcon(file) {
      dockIcon = file;
    },
    hide() {
      hidden += 1;
      for (const window of live()) window.hide();
    },
    whenReady: () => Promise.resolve(),
    async requestSingleInstanceLock() {
      if (lock) return true;
      lock = await acquireInstanceLock(userData, options.argv, (argv) => secondInstance.emit(argv));
      return lock !== null;
    },
    onSecondInstance: (listener) => secondInstance.add(listener),
    onBeforeQuit: (listener) => beforeQuit.add(listener),
    onWillQuit: (listener) => willQuit.add(listener),
    onWindowAllClosed: (listener) => allClosed.add(listener),
    onActivate: (listener) => activate.add(listener),
    quit,
    exit(code) {
      for (const window of live()) window.destroy();
      end(code);
    },
    getLoginItemSettings: () => ({ ...loginItem }),
    setLoginItemSettings(settings) {
      loginItem = {
        ...loginItem,
        openAtLogin: settings.openAtLogin,
        executableWillLaunchAtLogin: settings.openAtLogin,
      };
    },
    windowClosed() {
      if (ended || quitting) return;
      if (live().length === 0) allClosed.emit();
    },
    control: {
      switches: () => ({ ...switches }),
      appUserModelId: () => modelId,
      dockIcon: () => dockIcon,
      hiddenCount: () => hidden,
      setLoginItemSettings(settings) {
        loginItem = { ...settings };
      },
      quitCount: () => quits,
      exitCode: () => exitCode,
      lock: () => lock,
      activate: () => activate.emit(),
    },
  };
}

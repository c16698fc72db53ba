// The electron platform: a thin, type-checked mapping of the platform interface onto Electron's API.
// It holds no logic of its own; everything the core decides lives above the seam.

import {
  BrowserWindow,
  Menu,
  Notification,
  Tray,
  app,
  clipboard,
  crashReporter,
  dialog,
  globalShortcut,
  ipcMain,
  nativeImage,
  nativeTheme,
  net,
  powerMonitor,
  safeStorage,
  screen,
  shell,
  systemPreferences,
  utilityProcess,
  type NativeImage,
} from 'electron';
import { CHANNEL_NAMES } from '../../../shared/channels';
import { createPageCalls } from '../page-calls';
import { senderOf } from '../sender';
import type {
  AutoUpdater,
  CancellableEvent,
  Display,
  Platform,
  PlatformImage,
  PlatformUpdater,
  Unsubscribe,
} from '../types';
import { defaultPageFiles, type PageFiles } from '../pages';
import { createElectronWindows, pageOf, watchStandardShortcuts } from './window';

/**
 * Passes on only the power to cancel. The call reaches Electron's own event, so it has to happen
 * before the listener returns; after an await, Electron has already gone on with the default.
 */
const cancellable = (event: Electron.Event): CancellableEvent => ({
  preventDefault: () => event.preventDefault(),
});

function toDisplay(display: Electron.Display): Display {
  return {
    id: display.id,
    bounds: display.bounds,
    workArea: display.workArea,
    scaleFactor: display.scaleFactor,
  };
}

/**
 * Finds the native image behind a wrapper without showing it in the platform's types. The keys are
 * weak, so an entry does not keep its wrapper alive.
 */
const images = new WeakMap<PlatformImage, NativeImage>();

/**
 * Every wrapper is recorded in `images` before it is handed out, and resize wraps its result the
 * same way, so a resized image can go to trays.create like any other.
 */
function wrapImage(native: NativeImage): PlatformImage {
  const image: PlatformImage = {
    isEmpty: () => native.isEmpty(),
    getSize: () => native.getSize(),
    resize: (options) => wrapImage(native.resize(options)),
    toPNG: () => native.toPNG(),
    addRepresentation: (options) =>
      native.addRepresentation({ ...options, buffer: Buffer.from(options.buffer) }),
  };
  images.set(image, native);
  return image;
}

/**
 * An image that wrapImage did not make has no entry and becomes an empty native image instead of
 * an error.
 */
function nativeOf(image: PlatformImage): NativeImage {
  return images.get(image) ?? nativeImage.createEmpty();
}

/**
 * The same function object goes to `on` and `off`, because an emitter removes listeners by
 * identity. A caller that reshapes arguments must therefore pass its adapter as `listener`;
 * building one inside `on` and another inside `off` would leave the first attached. Calling the
 * result twice does no harm.
 */
function subscribe<Args extends unknown[]>(
  on: (listener: (...args: Args) => void) => void,
  off: (listener: (...args: Args) => void) => void,
  listener: (...args: Args) => void,
): Unsubscribe {
  on(listener);
  return () => off(listener);
}

/**
 * The package is imported on load(), not at startup. Each call builds a new wrapper around the
 * same autoUpdater, so settings and events are shared between wrappers, while the remembered
 * config path is not.
 */
const updater: PlatformUpdater = {
  async load() {
    const loaded = await import('electron-updater');
    // A CommonJS package: its getter-defined export may only be reachable through the default export.
    const autoUpdater = loaded.autoUpdater ?? loaded.default.autoUpdater;
    // The getter answers from this copy, so it is null until a path is set through this wrapper,
    // whatever the updater itself uses.
    let configPath: string | null = null;
    const client: AutoUpdater = {
      // Accessors instead of copied values keep the wrapper live: a write reaches autoUpdater at
      // once, and a read sees changes made elsewhere. Spreading this object would freeze the
      // values.
      get logger() {
        return autoUpdater.logger;
      },
      set logger(value) {
        autoUpdater.logger = value;
      },
      get autoDownload() {
        return autoUpdater.autoDownload;
      },
      set autoDownload(value) {
        autoUpdater.autoDownload = value;
      },
      get autoInstallOnAppQuit() {
        return autoUpdater.autoInstallOnAppQuit;
      },
      set autoInstallOnAppQuit(value) {
        autoUpdater.autoInstallOnAppQuit = value;
      },
      get forceDevUpdateConfig() {
        return autoUpdater.forceDevUpdateConfig;
      },
      set forceDevUpdateConfig(value) {
        autoUpdater.forceDevUpdateConfig = value;
      },
      get updateConfigPath() {
        return configPath;
      },
      set updateConfigPath(value) {
        configPath = value;
        autoUpdater.updateConfigPath = value;
      },
      setFeedURL: (options) => autoUpdater.setFeedURL(options),
      checkForUpdates: () => autoUpdater.checkForUpdates(),
      quitAndInstall: (isSilent, isForceRunAfter) => autoUpdater.quitAndInstall(isSilent, isForceRunAfter),
      onChecking: (listener) =>
        subscribe(
          (l) => autoUpdater.on('checking-for-update', l),
          (l) => autoUpdater.off('checking-for-update', l),
          listener,
        ),
      // Only the version crosses the seam. The arrow is created once for each subscription, so it
      // is the very listener that the unsubscribe removes.
      onAvailable: (listener) =>
        subscribe(
          (l: (info: { version: string }) => void) => autoUpdater.on('update-available', l),
          (l) => autoUpdater.off('update-available', l),
          (info) => listener({ version: info.version }),
        ),
      onNotAvailable: (listener) =>
        subscribe(
          (l: () => void) => autoUpdater.on('update-not-available', l),
          (l) => autoUpdater.off('update-not-available', l),
          listener,
        ),
      onProgress: (listener) =>
        subscribe(
          (l: (progress: { percent: number }) => void) => autoUpdater.on('download-progress', l),
          (l) => autoUpdater.off('download-progress', l),
          (progress) => listener({ percent: progress.percent }),
        ),
      onDownloaded: (listener) =>
        subscribe(
          (l: (info: { version: string }) => void) => autoUpdater.on('update-downloaded', l),
          (l) => autoUpdater.off('update-downloaded', l),
          (info) => listener({ version: info.version }),
        ),
      onError: (listener) =>
        subscribe(
          (l: (error: Error) => void) => autoUpdater.on('error', l),
          (l) => autoUpdater.off('error', l),
          listener,
        ),
    };
    return client;
  },
};

/** The platform for users; the built pages and the preload lie in the application's folder by default. */
export function createElectronPlatform(files: PageFiles = defaultPageFiles(app.getAppPath())): Platform {
  const windows = createElectronWindows(files);
  // Shared by the loop below, which dispatches into it, and by `ipc`, through which the core adds
  // and removes its handlers.
  const pageCalls = createPageCalls();
  // Every channel of the map answers, so one that nothing serves yet fails as the contract's INTERNAL.
  for (const channel of CHANNEL_NAMES) {
    // Electron throws on a second handler for the same channel, so the platform can be created
    // only once in a process. A request carries exactly one payload: invoke(channel, a) dispatches
    // a, while invoke(channel) and invoke(channel, a, b) both dispatch undefined.
    ipcMain.handle(channel, (event, ...sent: unknown[]) =>
      pageCalls.dispatch(senderOf(pageOf(event.sender)), channel, sent.length === 1 ? sent[0] : undefined),
    );
  }
  return {
    kind: 'electron',
    os: process.platform,
    app: {
      get isPackaged() {
        return app.isPackaged;
      },
      get launchable() {
        return app.isPackaged;
      },
      getVersion: () => app.getVersion(),
      getName: () => app.getName(),
      getAppPath: () => app.getAppPath(),
      getPath: (name) => app.getPath(name),
      setPath: (name, value) => app.setPath(name, value),
      getLocale: () => app.getLocale(),
      getSystemLocale: () => app.getSystemLocale(),
      getSystemVersion: () => process.getSystemVersion(),
      versions: {
        shell: process.versions.electron ?? '',
        engine: process.versions.chrome ?? '',
        runtime: process.versions.node,
      },
      appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      // Electron has a dock object on macOS only; elsewhere the optional call does nothing.
      setDockIcon: (file) => app.dock?.setIcon(file),
      hide: () => app.hide(),
      whenReady: () => app.whenReady(),
      // Electron answers at once. The async form fits the promise in the contract and turns a
      // throw into a rejection.
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) =>
        subscribe(
          (l: (event: Electron.Event, argv: string[]) => void) => app.on('second-instance', l),
          (l) => app.off('second-instance', l),
          (_event, argv) => listener(argv),
        ),
      // Comes before the windows start to close, whereas will-quit comes after they have closed.
      // Cancelling either one keeps the application running.
      onBeforeQuit: (listener) =>
        subscribe(
          (l: (event: Electron.Event) => void) => app.on('before-quit', l),
          (l) => app.off('before-quit', l),
          (event) => listener(cancellable(event)),
        ),
      onWillQuit: (listener) =>
        subscribe(
          (l: (event: Electron.Event) => void) => app.on('will-quit', l),
          (l) => app.off('will-quit', l),
          (event) => listener(cancellable(event)),
        ),
      // Subscribing changes behaviour: with no listener Electron quits when the last window
      // closes, and with one it stays until something calls quit().
      onWindowAllClosed: (listener) =>
        subscribe(
          (l: () => void) => app.on('window-all-closed', l),
          (l) => app.off('window-all-closed', l),
          listener,
        ),
      onActivate: (listener) =>
        subscribe(
          (l: () => void) => app.on('activate', l),
          (l) => app.off('activate', l),
          listener,
        ),
      quit: () => app.quit(),
      // Unlike quit(), this skips before-quit and will-quit, so cleanup hung on those events does
      // not run.
      exit: (code) => app.exit(code),
      getLoginItemSettings: (options) => app.getLoginItemSettings(options),
      setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
    },
    windows: {
      create: (options) => windows.create(options),
      // Electron's own list is the source, so windows that were not opened through create() are
      // included.
      all: () => BrowserWindow.getAllWindows().map((native) => windows.wrap(native)),
      focused: () => {
        const native = BrowserWindow.getFocusedWindow();
        return native ? windows.wrap(native) : null;
      },
      fromPage: (page) => windows.ofPage(page),
      watchShortcuts: (window) => watchStandardShortcuts(windows.native(window)),
      onCreated: (listener) =>
        subscribe(
          (l: (event: Electron.Event, native: BrowserWindow) => void) => app.on('browser-window-created', l),
          (l) => app.off('browser-window-created', l),
          (_event, native) => listener(windows.wrap(native)),
        ),
      onFocus: (listener) =>
        subscribe(
          (l: (event: Electron.Event, native: BrowserWindow) => void) => app.on('browser-window-focus', l),
          (l) => app.off('browser-window-focus', l),
          (_event, native) => listener(windows.wrap(native)),
        ),
    },
    ipc: { handle: pageCalls.handle, removeHandler: pageCalls.removeHandler },
    images: {
      fromPath: (file) => wrapImage(nativeImage.createFromPath(file)),
      empty: () => wrapImage(nativeImage.createEmpty()),
    },
    trays: {
      isSupported: () => true,
      unavailableReason: () => null,
      create(image) {
        // The returned object's closures hold the native tray. The caller has to keep that object,
        // since a tray icon disappears once its Tray is garbage-collected.
        const tray = new Tray(nativeOf(image));
        return {
          setToolTip: (text) => tray.setToolTip(text),
          // Builds a new native menu on each call, so a later change to `items` shows only after
          // another call. Fields are picked by name: anything an item holds beyond these six does
          // not reach Electron.
          setContextMenu: (items) =>
            tray.setContextMenu(
              Menu.buildFromTemplate(
                items.map((item) => ({
                  label: item.label,
                  type: item.type,
                  enabled: item.enabled,
                  accelerator: item.accelerator,
                  registerAccelerator: item.registerAccelerator,
                  click: item.click,
                })),
              ),
            ),
          onClick: (listener) =>
            subscribe(
              (l: () => void) => tray.on('click', l),
              (l) => tray.off('click', l),
              listener,
            ),
          destroy: () => tray.destroy(),
          isDestroyed: () => tray.isDestroyed(),
        };
      },
    },
    shortcuts: {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    clipboard: {
      writeText: (text) => clipboard.writeText(text),
      readText: () => clipboard.readText(),
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      // Nothing is returned for the notification, so the caller cannot close it or hear of a
      // click.
      show: (options) => new Notification(options).show(),
    },
    dialogs: {
      // With a window the dialog is modal to it; with none it stands alone. The two calls are
      // separate because Electron takes the window as an optional first argument.
      showSaveDialog: (window, options) =>
        window ? dialog.showSaveDialog(windows.native(window), options) : dialog.showSaveDialog(options),
      showOpenDialog: (window, options) =>
        window ? dialog.showOpenDialog(windows.native(window), options) : dialog.showOpenDialog(options),
      showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    },
    theme: {
      getThemeSource: () => nativeTheme.themeSource,
      setThemeSource: (source) => {
        nativeTheme.themeSource = source;
      },
      // Follows the theme source as well as the system: after setThemeSource('dark') it is true
      // even on a light desktop.
      shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
    },
    screen: {
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    },
    power: {
      onResume: (listener) =>
        subscribe(
          (l: () => void) => powerMonitor.on('resume', l),
          (l) => powerMonitor.off('resume', l),
          listener,
        ),
      // Linux and macOS tell the application itself; Windows asks each window.
      onSessionEnd: (listener) => {
        // The query listener is attached as a window is created, so subscribe before the first
        // window opens; windows that already exist are not covered.
        const onWindow = (_event: Electron.Event, window: BrowserWindow) =>
          window.on('query-session-end', (event) => listener(cancellable(event)));
        // Electron hands the shutdown its event, though its typings name none.
        const onShutdown = (event?: Electron.Event) =>
          listener(event ? cancellable(event) : { preventDefault: () => undefined });
        // Both routes are set up without a platform check, since Electron emits shutdown on Linux
        // and macOS only and query-session-end on Windows only.
        powerMonitor.on('shutdown', onShutdown);
        app.on('browser-window-created', onWindow);
        return () => {
          powerMonitor.off('shutdown', onShutdown);
          app.off('browser-window-created', onWindow);
        };
      },
    },
    net: { isOnline: () => net.isOnline() },
    secureStorage: {
      // On Linux and Windows Electron answers false until the application is ready, so an early
      // false does not mean that encryption is missing.
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      checkAvailability: async () => safeStorage.isEncryptionAvailable(),
      // The platform is tested first because Electron offers this method on Linux only; null means
      // there is no backend to choose from.
      selectedBackend: () => (process.platform === 'linux' ? safeStorage.getSelectedStorageBackend() : null),
      encryptString: (text) => safeStorage.encryptString(text),
      // Electron insists on a Buffer, hence the conversion. It throws on data it cannot decrypt,
      // and that error goes straight to the caller.
      decryptString: (sealed) => safeStorage.decryptString(Buffer.from(sealed)),
    },
    utility: {
      fork(modulePath, args, options) {
        // Only these three options are forwarded; a new one in the contract has no effect until it
        // is added here.
        const child = utilityProcess.fork(modulePath, args, {
          serviceName: options.serviceName,
          env: options.env,
          execArgv: options.execArgv,
        });
        return {
          // Read live, because the pid is undefined until the process has spawned and again after
          // it exits.
          get pid() {
            return child.pid;
          },
          postMessage: (message) => child.postMessage(message),
          onMessage: (listener) =>
            subscribe(
              (l: (message: unknown) => void) => child.on('message', l),
              (l) => child.off('message', l),
              listener,
            ),
          onExit: (listener) =>
            subscribe(
              (l: (code: number) => void) => child.on('exit', l),
              (l) => child.off('exit', l),
              listener,
            ),
          kill: () => child.kill(),
        };
      },
    },
    crashReporter: { start: (options) => crashReporter.start(options) },
    accessibility: {
      // A macOS call, so `os` has to be checked before using it. With `prompt` true the system may
      // also ask the user for the permission.
      isTrustedAccessibilityClient: (prompt) => systemPreferences.isTrustedAccessibilityClient(prompt),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      // Failure looks different in these two: openPath resolves with an error message, while
      // openExternal rejects. A catch alone misses a file that could not be opened.
      openPath: (file) => shell.openPath(file),
    },
    updater,
  };
}

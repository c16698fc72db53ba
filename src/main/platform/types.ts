// The desktop runtime as the core sees it. Two implementations: electron (for users) and chromium
// (Node with Playwright-driven Chromium, for this machine and for tests). Only what the core uses.

/** A rectangle in screen coordinates. */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** An event whose default the listener may cancel (a close, a quit, a navigation). */
export interface CancellableEvent {
  preventDefault(): void;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Pages and windows

/** The page of one window: the sender of every command it invokes. */
export interface PlatformPage {
  /** The number the runtime gives each page; unique for the life of the process. */
  readonly id: number;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** Pushes an event with its payload to the page; throws when the page is gone. */
  send(event: string, payload?: unknown): void;
  reload(): void;
  getURL(): string;
  isDevToolsOpened(): boolean;
  /** Every new-window request of the page; the runtime always refuses the window itself. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** A navigation of the page away from what it shows; the listener may cancel it. */
  onWillNavigate(listener: (event: CancellableEvent, url: string) => void): Unsubscribe;
  onRenderProcessGone(listener: (reason: string) => void): Unsubscribe;
  onDestroyed(listener: () => void): Unsubscribe;
}

/** Which of the built pages a window shows. */
export type PageName = 'main' | 'quick';

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  show: boolean;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor: string;
  /** The page draws its own title bar. */
  hiddenTitleBar?: boolean;
  /** macOS window buttons, offset from the top-left corner. */
  trafficLightPosition?: Point;
  /** Off macOS, the window-control overlay over the page's title bar. */
  titleBarOverlay?: TitleBarOverlay;
  icon?: string;
  frame?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  /** macOS panel-type window. */
  panel?: boolean;
  /** Keeps timers running at full speed while hidden. */
  backgroundThrottling?: boolean;
}

export type WindowEvent = 'ready-to-show' | 'move' | 'resize' | 'closed' | 'blur' | 'focus' | 'show' | 'hide';

/**
 * One top-level window with its page. Pages always run isolated from the bridge script, sandboxed,
 * without system access, with web security on and spell checking off; the bridge object is the only
 * way out.
 */
export interface PlatformWindow {
  readonly id: number;
  readonly page: PlatformPage;
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  /** The bounds of the normal (not maximized, not minimized) state. */
  getNormalBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  moveTop(): void;
  maximize(): void;
  restore(): void;
  /** Asks the window to close; listeners of onClose may cancel. */
  close(): void;
  /** Ends the window at once, without a close request. */
  destroy(): void;
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver'): void;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setBackgroundColor(color: string): void;
  /** Off macOS: recolours the window-control overlay. */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** Loads one of the built pages, with an optional query. */
  loadPage(page: PageName, query?: Record<string, string>): Promise<void>;
  /** Loads an address (a development server). */
  loadURL(url: string): Promise<void>;
  on(event: WindowEvent, listener: () => void): Unsubscribe;
  once(event: WindowEvent, listener: () => void): Unsubscribe;
  /** A close request; calling preventDefault keeps the window. */
  onClose(listener: (event: CancellableEvent) => void): Unsubscribe;
}

export interface PlatformWindows {
  create(options: WindowOptions): PlatformWindow;
  all(): PlatformWindow[];
  /** The application's window that has the focus, or null. */
  focused(): PlatformWindow | null;
  /** The window that shows this page, or null. */
  fromPage(page: PlatformPage): PlatformWindow | null;
  /** Every window created from now on. */
  onCreated(listener: (window: PlatformWindow) => void): Unsubscribe;
  /**
   * The runtime's standard window shortcuts for the window: in a development build F12 toggles the
   * developer tools; in a packaged build the reload shortcuts do nothing.
   */
  watchShortcuts(window: PlatformWindow): void;
  /** Any window of the application gaining focus. */
  onFocus(listener: (window: PlatformWindow) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Commands from the pages

declare const senderBrand: unique symbol;

/**
 * The page that sent an invocation. Opaque to the core: only the platform layer mints one (from the
 * page that made the call, see `./sender`) and only it can compare one with a window's page.
 */
export interface SenderRef {
  readonly [senderBrand]: 'SenderRef';
}

/** One invocation of a command channel, as the platform layer reports it. */
export interface CommandInvocation {
  /** The page that invoked the channel. */
  readonly sender: SenderRef;
}

/**
 * The desktop runtime's request-and-answer mechanism, implemented by the platform layer.
 * `handle` registers one listener per channel; the listener receives the raw argument list as sent
 * and its promise settles the page's invocation (a rejection's message reaches the page).
 */
export interface CommandHost {
  handle(
    channel: string,
    listener: (invocation: CommandInvocation, args: unknown[]) => Promise<unknown>,
  ): void;
}

/**
 * The request-and-answer mechanism between the pages and the core. Each invocation's sender is the
 * `PlatformPage` that made it (see `./sender`); the listener's rejection message reaches the page.
 */
export interface PlatformIpc extends CommandHost {
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------------
// Application lifecycle

export type AppPathName = 'userData' | 'logs' | 'crashDumps' | 'home' | 'exe' | 'temp';

export interface LoginItemSettings {
  openAtLogin: boolean;
  executableWillLaunchAtLogin?: boolean;
  wasOpenedAtLogin?: boolean;
}

export interface RuntimeVersions {
  /** The desktop shell's version; "" where there is none. */
  shell: string;
  /** The browser engine's version; "" where it is not reported. */
  engine: string;
  /** The script runtime's version. */
  runtime: string;
}

export interface PlatformApp {
  readonly isPackaged: boolean;
  /** The executable at getPath("exe") starts this application for the user: an installed build or its launcher script. */
  readonly launchable: boolean;
  getVersion(): string;
  getName(): string;
  /** The application's folder (where package.json and resources lie). */
  getAppPath(): string;
  getPath(name: AppPathName): string;
  setPath(name: 'userData', path: string): void;
  getLocale(): string;
  getSystemLocale(): string;
  /** The operating system's own version string where the runtime offers one, else the kernel release. */
  getSystemVersion(): string;
  readonly versions: RuntimeVersions;
  /** A switch for the runtime's command line, given before it is ready. */
  appendSwitch(name: string, value?: string): void;
  setAppUserModelId(id: string): void;
  /** macOS: the dock icon. */
  setDockIcon(path: string): void;
  /** macOS: hides every window of the application. */
  hide(): void;
  whenReady(): Promise<void>;
  /**
   * Takes the single-instance lock. False when another instance holds it; that instance then
   * receives this process's command line through onSecondInstance.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): Unsubscribe;
  onBeforeQuit(listener: (event: CancellableEvent) => void): Unsubscribe;
  onWillQuit(listener: (event: CancellableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  /** Asks the application to quit: before-quit, every window's close, will-quit; each may cancel. */
  quit(): void;
  /** Ends the process at once with the code. */
  exit(code: number): void;
  getLoginItemSettings(options?: { args?: string[] }): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; args?: string[] }): void;
}

// ---------------------------------------------------------------------------------------------
// Desktop services

/** An image for the tray; representations at several scale factors. */
export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  resize(options: { width: number; height: number; quality?: 'good' | 'better' | 'best' }): PlatformImage;
  toPNG(): Uint8Array;
  addRepresentation(options: {
    scaleFactor: number;
    width: number;
    height: number;
    buffer: Uint8Array;
  }): void;
}

export interface PlatformImages {
  /** The image in the file; an empty image when it cannot be loaded. */
  fromPath(path: string): PlatformImage;
  empty(): PlatformImage;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  accelerator?: string;
  registerAccelerator?: boolean;
  click?: () => void;
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  /** A click on the icon itself. */
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface PlatformTrays {
  /** Whether this desktop shows a tray at all; without one, closing the main window quits. */
  isSupported(): boolean;
  /** Why this desktop shows no tray, in a sentence for the user; null when it shows one or cannot tell. */
  unavailableReason(): string | null;
  create(image: PlatformImage): PlatformTray;
}

export interface PlatformShortcuts {
  /**
   * Binds a global shortcut; false when it is taken, "unsupported" when the desktop cannot bind this
   * accelerator at all. May throw on an accelerator the runtime refuses.
   */
  register(accelerator: string, callback: () => void): boolean | 'unsupported';
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export interface PlatformClipboard {
  writeText(text: string): void;
  readText(): string;
}

export interface PlatformNotifications {
  isSupported(): boolean;
  show(options: { title: string; body: string; silent?: boolean }): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export interface PlatformDialogs {
  /** Modal to the window when one is given. */
  showSaveDialog(
    window: PlatformWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(
    window: PlatformWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  /** A modal error box; usable before the runtime is ready. */
  showErrorBox(title: string, content: string): void;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface PlatformTheme {
  getThemeSource(): ThemeSource;
  setThemeSource(source: ThemeSource): void;
  /** The system's (or the forced) appearance is dark. */
  shouldUseDarkColors(): boolean;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  /** Device pixels per layout pixel. */
  scaleFactor: number;
}

export interface PlatformScreen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
}

export interface PlatformPower {
  /** The system resuming from sleep. */
  onResume(listener: () => void): Unsubscribe;
  /**
   * The user's session is ending (log-out, shutdown). Preventing the event asks the system to wait
   * while the application quits in order.
   */
  onSessionEnd(listener: (event: CancellableEvent) => void): Unsubscribe;
}

export interface PlatformNet {
  /** The runtime's online probe. */
  isOnline(): boolean;
}

/** Seals and unseals text with the user's operating-system keychain. */
export interface PlatformSecureStorage {
  /** The latest answer of the keychain; false until it has answered. */
  isEncryptionAvailable(): boolean;
  /**
   * Asks the keychain again and settles with its answer; a keyring's unlock or create prompt may be
   * up meanwhile, for as long as the user takes.
   */
  checkAvailability(): Promise<boolean>;
  /**
   * Linux: the keyring backend the runtime selected ("basic_text" seals under a key built into the
   * runtime, which protects nothing); null where the system keychain is always used.
   */
  selectedBackend(): string | null;
  encryptString(text: string): Uint8Array;
  decryptString(sealed: Uint8Array): string;
}

/** A script of the application running in a process of its own, exchanging messages with the core. */
export interface UtilityProcess {
  readonly pid: number | undefined;
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): Unsubscribe;
  onExit(listener: (code: number) => void): Unsubscribe;
  kill(): boolean;
}

export interface PlatformUtility {
  fork(
    modulePath: string,
    args: string[],
    options: { serviceName: string; env: NodeJS.ProcessEnv; execArgv?: string[] },
  ): UtilityProcess;
}

export interface PlatformCrashReporter {
  /** Keeps crash dumps locally in the crash-dumps folder. */
  start(options: { uploadToServer: boolean; compress: boolean }): void;
}

export interface PlatformAccessibility {
  /** macOS: whether the application may send keystrokes; with prompt, the system asks the user when not. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

export interface PlatformShell {
  /** Opens an address in the system browser; completes when the system took it. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder in the file manager; answers "" or the system's error text. */
  openPath(path: string): Promise<string>;
}

export interface UpdateInfo {
  version: string;
}

export interface UpdateProgress {
  percent: number;
}

/** The auto-update client, configured and driven by the update controller. */
export interface AutoUpdater {
  logger: {
    info(...args: unknown[]): void;
    warn(...args: unknown[]): void;
    error(...args: unknown[]): void;
  } | null;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  forceDevUpdateConfig: boolean;
  updateConfigPath: string | null;
  setFeedURL(options: { provider: 'generic'; url: string; useMultipleRangeRequest?: boolean }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  onChecking(listener: () => void): Unsubscribe;
  onAvailable(listener: (info: UpdateInfo) => void): Unsubscribe;
  onNotAvailable(listener: () => void): Unsubscribe;
  onProgress(listener: (progress: UpdateProgress) => void): Unsubscribe;
  onDownloaded(listener: (info: UpdateInfo) => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
}

export interface PlatformUpdater {
  /** Loads the update client, only at the first check. */
  load(): Promise<AutoUpdater>;
}

// ---------------------------------------------------------------------------------------------

export type PlatformKind = 'electron' | 'chromium';

/** Everything the core reaches of the desktop. */
export interface Platform {
  readonly kind: PlatformKind;
  /** The running operating system's platform name. */
  readonly os: NodeJS.Platform;
  readonly app: PlatformApp;
  readonly windows: PlatformWindows;
  readonly ipc: PlatformIpc;
  readonly images: PlatformImages;
  readonly trays: PlatformTrays;
  readonly shortcuts: PlatformShortcuts;
  readonly clipboard: PlatformClipboard;
  readonly notifications: PlatformNotifications;
  readonly dialogs: PlatformDialogs;
  readonly theme: PlatformTheme;
  readonly screen: PlatformScreen;
  readonly power: PlatformPower;
  readonly net: PlatformNet;
  readonly secureStorage: PlatformSecureStorage;
  readonly utility: PlatformUtility;
  readonly crashReporter: PlatformCrashReporter;
  readonly accessibility: PlatformAccessibility;
  readonly shell: PlatformShell;
  readonly updater: PlatformUpdater;
}

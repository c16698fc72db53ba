import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether the operating system starts the application at login; null where that is not supported. */
export interface LoginItem {
  get(): boolean | null;
  set(value: boolean): void;
}

/** The runtime's login-item settings (Windows and macOS). */
export interface LoginItemSettingsHost {
  getLoginItemSettings(options?: { args?: string[] }): {
    openAtLogin: boolean;
    executableWillLaunchAtLogin?: boolean;
    wasOpenedAtLogin?: boolean;
  };
  setLoginItemSettings(settings: { openAtLogin: boolean; args?: string[] }): void;
}

export interface LoginItemFiles {
  exists(file: string): boolean;
  read(file: string): string;
  write(file: string, text: string, mode: number): void;
  makeFolder(folder: string): void;
  remove(file: string): void;
}

export interface LoginItemDeps {
  platform: NodeJS.Platform;
  packaged: boolean;
  app: LoginItemSettingsHost;
  executablePath: string;
  env: NodeJS.ProcessEnv;
  homeDir: () => string;
  files: LoginItemFiles;
}

export const HIDDEN_ARG = '--hidden';
export const WINDOWS_ARGS: readonly string[] = [HIDDEN_ARG];
export const AUTOSTART_FILE_NAME = 'corvanta.desktop';
export const GNOME_WITH_APPINDICATOR: readonly string[] = ['UBUNTU', 'POP'];

const nodeFiles: LoginItemFiles = {
  exists: (file) => fs.existsSync(file),
  read: (file) => fs.readFileSync(file, 'utf8'),
  write: (file, text, mode) => {
    fs.writeFileSync(file, text, { encoding: 'utf8', mode });
    // writeFileSync keeps the mode of an existing file; the entry must be 0644 either way.
    fs.chmodSync(file, mode);
  },
  makeFolder: (folder) => fs.mkdirSync(folder, { recursive: true }),
  remove: (file) => fs.rmSync(file, { force: true }),
};

export function nodeLoginItemDeps(
  app: LoginItemSettingsHost & { launchable: boolean; getPath(name: 'exe'): string },
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): LoginItemDeps {
  return {
    platform,
    // Only an executable that starts the application itself may be started at login.
    packaged: app.launchable,
    app,
    // The runtime's executable, or the launcher script that starts this application.
    executablePath: app.getPath('exe'),
    env,
    homeDir: () => os.homedir(),
    files: nodeFiles,
  };
}

export function autostartPath(env: NodeJS.ProcessEnv, homeDir: () => string): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base = configHome && path.isAbsolute(configHome) ? configHome : path.join(homeDir(), '.config');
  return path.join(base, 'autostart', AUTOSTART_FILE_NAME);
}

const NEEDS_QUOTES = /[\s"'\\><~|&;$*?#()`]/;

export function execArg(executable: string): string {
  if (/[\r\n]/.test(executable)) throw new Error('The executable path contains a line break');
  const quoted = NEEDS_QUOTES.test(executable)
    ? `"${executable.replace(/["`$\\]/g, (c) => `\\${c}`)}"`
    : executable;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntry(executable: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    'Name=Corvanta',
    'Comment=Start Corvanta in the tray',
    `Exec=${execArg(executable)} ${HIDDEN_ARG}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
  ]
    .map((line) => `${line}\n`)
    .join('');
}

function entryKeyIs(line: string, key: string, value: string): boolean {
  const at = line.indexOf('=');
  if (at < 0) return false;
  return (
    line.slice(0, at).trim().toLowerCase() === key.toLowerCase() &&
    line
      .slice(at + 1)
      .trim()
      .toLowerCase() === value
  );
}

// Desktop settings tools switch an entry off either way; both count as off.
function entryIsOff(text: string): boolean {
  return text
    .split(/\r?\n/)
    .some(
      (line) => entryKeyIs(line, 'Hidden', 'true') || entryKeyIs(line, 'X-GNOME-Autostart-enabled', 'false'),
    );
}

// An AppImage runs from a mount under APPDIR; an APPIMAGE inherited by some other program must not be used.
function autostartExecutable(deps: LoginItemDeps): string {
  const appImage = deps.env.APPIMAGE;
  const appDir = deps.env.APPDIR;
  if (appImage && appDir && path.isAbsolute(appDir)) {
    const relative = path.relative(appDir, deps.executablePath);
    if (relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)) return appImage;
  }
  return deps.executablePath;
}

export function linuxAutostart(deps: LoginItemDeps): LoginItem {
  const file = autostartPath(deps.env, deps.homeDir);
  return {
    get() {
      try {
        if (!deps.files.exists(file)) return false;
        return !entryIsOff(deps.files.read(file));
      } catch {
        return false;
      }
    },
    set(value) {
      if (!value) {
        deps.files.remove(file);
        return;
      }
      const entry = desktopEntry(autostartExecutable(deps));
      deps.files.makeFolder(path.dirname(file));
      deps.files.write(file, entry, 0o644);
    },
  };
}

const unsupported: LoginItem = { get: () => null, set: () => undefined };

export function createLoginItem(deps: LoginItemDeps): LoginItem {
  if (!deps.packaged) return unsupported;
  switch (deps.platform) {
    case 'win32':
      return {
        get() {
          const settings = deps.app.getLoginItemSettings({ args: [...WINDOWS_ARGS] });
          return settings.openAtLogin && settings.executableWillLaunchAtLogin === true;
        },
        set(value) {
          deps.app.setLoginItemSettings({ openAtLogin: value, args: [...WINDOWS_ARGS] });
        },
      };
    case 'darwin':
      return {
        get: () => deps.app.getLoginItemSettings().openAtLogin,
        set: (value) => deps.app.setLoginItemSettings({ openAtLogin: value }),
      };
    case 'linux':
      return linuxAutostart(deps);
    default:
      return unsupported;
  }
}

export function createMemoryLoginItem(): LoginItem {
  let on = false;
  return {
    get: () => on,
    set: (value) => {
      on = value;
    },
  };
}

export function isHiddenLaunch(
  args: readonly string[],
  platform: NodeJS.Platform,
  app: LoginItemSettingsHost,
): boolean {
  if (args.includes(HIDDEN_ARG)) return true;
  if (platform !== 'darwin') return false;
  try {
    return app.getLoginItemSettings().wasOpenedAtLogin === true;
  } catch {
    return false;
  }
}

export function trayMayBeInvisible(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform !== 'linux') return false;
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().split(':');
  return desktops.includes('GNOME') && !desktops.some((name) => GNOME_WITH_APPINDICATOR.includes(name));
}

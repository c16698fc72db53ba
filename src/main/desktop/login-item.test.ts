/*
 * Checks how starting at login is switched on, off and read on each system, and how a start in the
 * background is recognised. The Linux tests write real autostart files under a temporary home
 * folder and compare their text and mode. The Windows and macOS tests use a fake settings host
 * that records each call. The remaining tables cover the quoting of executable paths and desktops
 * that may hide the tray icon.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  autostartPath,
  createLoginItem,
  execArg,
  isHiddenLaunch,
  nodeLoginItemDeps,
  trayMayBeInvisible,
  type LoginItemDeps,
  type LoginItemSettingsHost,
} from './login-item';

/**
 * Remembers the last setting written, so a get after a set reads it back. calls holds both kinds
 * in the order they were made.
 */
function settingsHost(initial: { openAtLogin?: boolean; wasOpenedAtLogin?: boolean } = {}) {
  const calls: unknown[] = [];
  let open = initial.openAtLogin ?? false;
  const host: LoginItemSettingsHost = {
    getLoginItemSettings: (options) => {
      calls.push(['get', options]);
      // Both flags follow the same value, so a test does not depend on which of them is read.
      return {
        openAtLogin: open,
        executableWillLaunchAtLogin: open,
        wasOpenedAtLogin: initial.wasOpenedAtLogin,
      };
    },
    setLoginItemSettings: (settings) => {
      calls.push(['set', settings]);
      open = settings.openAtLogin;
    },
  };
  return { host, calls };
}

describe('execArg', () => {
  // A percent sign starts a field code in an Exec line, so it is doubled, without need of quotes.
  // A space, a dollar or a double quote puts the path in quotes. The last two also get a
  // backslash, which is doubled because the entry file has an escape level of its own: two
  // backslashes end up in the text.
  it.each([
    ['/usr/bin/corvanta', '/usr/bin/corvanta'],
    ['/opt/My Apps/corvanta', '"/opt/My Apps/corvanta"'],
    ['/opt/100%/corvanta', '/opt/100%%/corvanta'],
    ['/opt/$HOME/corvanta', '"/opt/\\\\$HOME/corvanta"'],
    ['/opt/a"b/corvanta', '"/opt/a\\\\"b/corvanta"'],
  ])('writes %s as %s', (input, expected) => {
    expect(execArg(input)).toBe(expected);
  });

  it('refuses a path with a line break', () => {
    // A line break would end the Exec line and turn the rest of the path into a line of its own.
    expect(() => execArg('/opt/a\nb')).toThrow('The executable path contains a line break');
  });
});

describe('linux autostart', () => {
  let home: string;
  let deps: LoginItemDeps;

  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-autostart-'));
    // The values after the spread replace those of the running process, so the entry lands in the
    // temporary folder and names a fixed path with a space in it.
    deps = {
      ...nodeLoginItemDeps(
        { ...settingsHost().host, launchable: true, getPath: () => process.execPath },
        'linux',
        {},
      ),
      executablePath: '/opt/Corvanta Beta/corvanta',
      env: { XDG_CONFIG_HOME: path.join(home, 'config') },
      homeDir: () => home,
    };
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  const entryFile = () => path.join(home, 'config', 'autostart', 'corvanta.desktop');

  it('writes the entry with mode 0644 and reads it back as on', () => {
    const item = createLoginItem(deps);
    expect(item.get()).toBe(false);
    item.set(true);
    expect(item.get()).toBe(true);
    // Only the path is quoted; the argument stays outside, or it would be read as part of the file
    // name.
    expect(fs.readFileSync(entryFile(), 'utf8')).toBe(
      '[Desktop Entry]\nType=Application\nVersion=1.0\nName=Corvanta\nComment=Start Corvanta in the tray\n' +
        'Exec="/opt/Corvanta Beta/corvanta" --hidden\nTerminal=false\nX-GNOME-Autostart-enabled=true\n',
    );
    // The mask drops the file type bits that mode also carries.
    expect(fs.statSync(entryFile()).mode & 0o777).toBe(0o644);
    item.set(false);
    expect(fs.existsSync(entryFile())).toBe(false);
    // Turning it off with no entry left must not throw.
    item.set(false);
  });

  // Key and value match in any letter case and with spaces around them, and either key is enough
  // to switch the entry off.
  it.each([
    'Hidden=true',
    ' hidden = TRUE ',
    'X-GNOME-Autostart-enabled=false',
    'x-gnome-autostart-enabled = False',
  ])('reads an entry marked %j as off, and turning it on replaces the file', (line) => {
    const item = createLoginItem(deps);
    fs.mkdirSync(path.dirname(entryFile()), { recursive: true });
    // Starts at 0600, so the 0644 below shows that the old file's mode is not kept.
    fs.writeFileSync(entryFile(), `[Desktop Entry]\nExec=corvanta --hidden\n${line}\n`, { mode: 0o600 });
    expect(item.get()).toBe(false);
    item.set(true);
    expect(item.get()).toBe(true);
    expect(fs.statSync(entryFile()).mode & 0o777).toBe(0o644);
  });

  it('puts the entry under ~/.config when XDG_CONFIG_HOME is relative', () => {
    // The relative value is ignored and the home folder is used, so the result does not depend on
    // the working directory.
    expect(autostartPath({ XDG_CONFIG_HOME: 'relative/config' }, () => '/home/u')).toBe(
      '/home/u/.config/autostart/corvanta.desktop',
    );
  });

  it.each([
    [
      'the executable runs inside the mounted image',
      '/tmp/.mount_corv/corvanta',
      '/home/u/Corvanta.AppImage',
    ],
    [
      'APPIMAGE was inherited from another program',
      '/usr/lib/corvanta/corvanta',
      '/usr/lib/corvanta/corvanta',
    ],
  ])('takes the executable from APPIMAGE only when %s', (_case, executablePath, expected) => {
    // Both cases have the same APPIMAGE and APPDIR. The first executable lies under APPDIR, so the
    // image's path is written; the second lies elsewhere and is written itself.
    const item = createLoginItem({
      ...deps,
      executablePath,
      env: { ...deps.env, APPIMAGE: '/home/u/Corvanta.AppImage', APPDIR: '/tmp/.mount_corv' },
    });
    item.set(true);
    expect(fs.readFileSync(entryFile(), 'utf8')).toContain(`Exec=${expected} --hidden\n`);
  });

  it('never touches the autostart folder when not packaged', () => {
    const item = createLoginItem({ ...deps, packaged: false });
    // Null is neither on nor off: there is no setting to show. Turning it on is then ignored
    // without an error.
    expect(item.get()).toBeNull();
    item.set(true);
    expect(fs.existsSync(entryFile())).toBe(false);
  });
});

describe('system login items', () => {
  it('asks Windows with the hidden argument', () => {
    const { host, calls } = settingsHost();
    const item = createLoginItem({
      ...nodeLoginItemDeps({ ...host, launchable: true, getPath: () => process.execPath }, 'win32', {}),
      app: host,
    });
    item.set(true);
    expect(item.get()).toBe(true);
    // The read passes the same argument list as the write. Comparing the whole list also shows
    // that set makes no query of its own.
    expect(calls).toEqual([
      ['set', { openAtLogin: true, args: ['--hidden'] }],
      ['get', { args: ['--hidden'] }],
    ]);
  });

  it('uses the plain open-at-login setting on macOS', () => {
    const { host, calls } = settingsHost({ openAtLogin: true });
    const item = createLoginItem({
      ...nodeLoginItemDeps({ ...host, launchable: true, getPath: () => process.execPath }, 'darwin', {}),
      app: host,
    });
    expect(item.get()).toBe(true);
    item.set(false);
    // calls[0] is the query made by get() above.
    expect(calls[1]).toEqual(['set', { openAtLogin: false }]);
  });
});

describe('isHiddenLaunch', () => {
  // Only macOS goes by having been opened at login; Linux ignores that flag, and on Windows the
  // argument alone is enough.
  it.each([
    ['darwin', [], true, true],
    ['darwin', [], false, false],
    ['linux', [], true, false],
    ['win32', ['--hidden'], false, true],
  ] as const)('on %s with %j (opened at login %s) is %s', (platform, args, openedAtLogin, expected) => {
    expect(isHiddenLaunch(args, platform, settingsHost({ wasOpenedAtLogin: openedAtLogin }).host)).toBe(
      expected,
    );
  });

  it('counts a failing login-item query as not hidden', () => {
    const host: LoginItemSettingsHost = {
      getLoginItemSettings: () => {
        throw new Error('unavailable');
      },
      setLoginItemSettings: () => undefined,
    };
    // The error is caught, and the application starts with its window visible.
    expect(isHiddenLaunch([], 'darwin', host)).toBe(false);
  });
});

describe('trayMayBeInvisible', () => {
  // Plain GNOME shows no tray icons without an extension, whereas the Ubuntu and Pop sessions
  // bring one, so GNOME counts only when no such name stands beside it. An unset variable gives no
  // warning, and other systems ignore the variable.
  it.each([
    ['linux', 'ubuntu:GNOME', false],
    ['linux', 'GNOME', true],
    ['linux', 'pop:GNOME', false],
    ['linux', 'KDE', false],
    ['linux', undefined, false],
    ['darwin', 'GNOME', false],
  ] as const)('on %s with %s is %s', (platform, desktop, expected) => {
    expect(trayMayBeInvisible(platform, { XDG_CURRENT_DESKTOP: desktop })).toBe(expected);
  });
});

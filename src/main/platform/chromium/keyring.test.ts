import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeyringSecureStorage } from './keyring';

// A stand-in for libsecret's secret-tool with its command line and exit codes: items are files named
// after their attributes; FAKE_KEYRING_BROKEN makes it fail as it does without a session bus, and
// the bus address each run was given is recorded, as GDBus refuses the one that connects nowhere.
const FAKE_SECRET_TOOL = `#!/bin/sh
PATH=/usr/bin:/bin
echo "\${DBUS_SESSION_BUS_ADDRESS-unset}" >> "$FAKE_KEYRING.buses"
if [ "$DBUS_SESSION_BUS_ADDRESS" = disabled: ]; then echo "Unknown or unsupported transport" >&2; exit 1; fi
if [ -n "$FAKE_KEYRING_BROKEN" ]; then echo "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2; exit 1; fi
command="$1"; shift
[ "$command" = store ] && shift
item="$FAKE_KEYRING/$(echo "$*" | sha1sum | cut -c1-40)"
case "$command" in
  store) cat > "$item" ;;
  lookup) [ -f "$item" ] || exit 1; cat "$item" ;;
  *) exit 2 ;;
esac
`;

let dir = '';
let env: NodeJS.ProcessEnv = {};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-keyring-'));
  fs.mkdirSync(path.join(dir, 'bin'));
  fs.mkdirSync(path.join(dir, 'items'));
  fs.writeFileSync(path.join(dir, 'bin', 'secret-tool'), FAKE_SECRET_TOOL, { mode: 0o755 });
  env = {
    PATH: path.join(dir, 'bin'),
    FAKE_KEYRING: path.join(dir, 'items'),
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus',
  };
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('keyring secure storage', () => {
  it('seals with a key kept in the keyring, so a later run unseals what an earlier one sealed', () => {
    const first = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('token-Δ-42');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('token');
    expect(fs.readdirSync(path.join(dir, 'items'))).toHaveLength(1);

    const second = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    expect(second.decryptString(sealed)).toBe('token-Δ-42');
    // Another library folder has a key of its own.
    const other = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta-dev' });
    expect(() => other.decryptString(sealed)).toThrow();
  });

  it.each([
    ['secret-tool is missing', () => ({ ...env, PATH: '/nonexistent' })],
    ['the keyring does not answer', () => ({ ...env, FAKE_KEYRING_BROKEN: '1' })],
  ])('is unavailable when %s, and never seals', (_name, makeEnv) => {
    const storage = createKeyringSecureStorage({ env: makeEnv(), userDataDir: () => '/data/corvanta' });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('token')).toThrow('Encryption is not available on this system');
    expect(fs.readdirSync(path.join(dir, 'items'))).toEqual([]);
  });

  const buses = () => fs.readFileSync(path.join(dir, 'items.buses'), 'utf8').trim().split('\n');

  it('runs against the session bus the environment names', () => {
    const storage = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(new Set(buses())).toEqual(new Set(['unix:path=/run/user/1000/bus']));
  });

  it('without a session bus asks none into being and is unavailable', () => {
    const storage = createKeyringSecureStorage({
      env: { ...env, DBUS_SESSION_BUS_ADDRESS: undefined },
      userDataDir: () => '/data/corvanta',
    });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(buses()).toEqual(['disabled:']);
  });

  it("leaves the user's bus socket to the tool to find", async () => {
    const runtime = path.join(dir, 'runtime');
    fs.mkdirSync(runtime);
    const socket = net.createServer().listen(path.join(runtime, 'bus'));
    await once(socket, 'listening');
    try {
      const storage = createKeyringSecureStorage({
        env: { ...env, DBUS_SESSION_BUS_ADDRESS: undefined, XDG_RUNTIME_DIR: runtime },
        userDataDir: () => '/data/corvanta',
      });
      expect(storage.isEncryptionAvailable()).toBe(true);
      expect(new Set(buses())).toEqual(new Set(['unset']));
    } finally {
      socket.close();
    }
  });
});

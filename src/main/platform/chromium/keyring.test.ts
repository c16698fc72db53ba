/*
 * Runs the keyring storage against a shell script named secret-tool that keeps its items in a
 * temporary folder, so real child processes, exit codes and output are exercised without a desktop
 * keyring. Every test starts from a fresh folder and environment, and the FAKE_KEYRING variables
 * in that environment steer how the script answers. The tests cover sealing across instances, the
 * unavailable cases, the bus address handed to the tool, and how long a slow answer is waited for.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasDbusDaemon, startPrivateBus } from './dbus/private-bus.fixture';
import { createSessionBus } from './dbus/session-bus';
import { PROMPTER_NAMES, createKeyringSecureStorage } from './keyring';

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
  lookup)
    # FAKE_KEYRING_HOLD: the keyring answers only once that file exists (a prompt the user answers).
    if [ -n "$FAKE_KEYRING_HOLD" ]; then while [ ! -f "$FAKE_KEYRING_HOLD" ]; do sleep 0.05; done; fi
    [ -f "$item" ] || exit 1; cat "$item" ;;
  *) exit 2 ;;
esac
`;

let dir = '';
let env: NodeJS.ProcessEnv = {};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-keyring-'));
  fs.mkdirSync(path.join(dir, 'bin'));
  fs.mkdirSync(path.join(dir, 'items'));
  // The file must be executable, because the storage spawns it directly.
  fs.writeFileSync(path.join(dir, 'bin', 'secret-tool'), FAKE_SECRET_TOOL, { mode: 0o755 });
  // PATH names only the script's folder, which is why the script sets a PATH of its own to reach
  // cat and sha1sum.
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
  it('seals with a key kept in the keyring, so a later run unseals what an earlier one sealed', async () => {
    const first = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    // Nothing is known before the keyring answered.
    expect(first.isEncryptionAvailable()).toBe(false);
    // The question above already started this check, and the call joins its pending promise. With
    // no item yet the tool runs three times: a lookup that exits with 1 and no message, a store,
    // and a lookup that reads the new key back.
    expect(await first.checkAvailability()).toBe(true);
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('token-Δ-42');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('token');
    expect(fs.readdirSync(path.join(dir, 'items'))).toHaveLength(1);

    // A new instance has no key in memory. The same folder gives the same attributes, hence the
    // same item file, and the first lookup already finds the key.
    const second = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    expect(await second.checkAvailability()).toBe(true);
    expect(second.decryptString(sealed)).toBe('token-Δ-42');
    // Another library folder has a key of its own.
    const other = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta-dev' });
    expect(await other.checkAvailability()).toBe(true);
    // GCM authenticates what it decrypts, so a different key makes the call throw instead of
    // returning garbled text.
    expect(() => other.decryptString(sealed)).toThrow();
  });

  // Each row builds its environment in a function, because the table is made while env is still
  // empty and beforeEach fills it only later.
  it.each([
    ['secret-tool is missing', () => ({ ...env, PATH: '/nonexistent' })],
    ['the keyring does not answer', () => ({ ...env, FAKE_KEYRING_BROKEN: '1' })],
  ])('is unavailable when %s, and never seals', async (_name, makeEnv) => {
    const storage = createKeyringSecureStorage({ env: makeEnv(), userDataDir: () => '/data/corvanta' });
    expect(await storage.checkAvailability()).toBe(false);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('token')).toThrow('Encryption is not available on this system');
    // A lookup that fails with a message counts as a failure, not as a missing item, so no fresh
    // key is stored over one that could not be read.
    expect(fs.readdirSync(path.join(dir, 'items'))).toEqual([]);
  });

  // The script appends one line per run to a file beside the items folder, so the record is not
  // counted as an item.
  const buses = () => fs.readFileSync(path.join(dir, 'items.buses'), 'utf8').trim().split('\n');

  it('runs against the session bus the environment names', async () => {
    const storage = createKeyringSecureStorage({ env, userDataDir: () => '/data/corvanta' });
    expect(await storage.checkAvailability()).toBe(true);
    // The check runs the tool more than once; the set folds the repeated addresses into one.
    expect(new Set(buses())).toEqual(new Set(['unix:path=/run/user/1000/bus']));
  });

  it('without a session bus asks none into being and is unavailable', async () => {
    const storage = createKeyringSecureStorage({
      env: { ...env, DBUS_SESSION_BUS_ADDRESS: undefined },
      userDataDir: () => '/data/corvanta',
    });
    expect(await storage.checkAvailability()).toBe(false);
    // A single entry also shows that the check stopped at the first failed lookup and tried no
    // store.
    expect(buses()).toEqual(['disabled:']);
  });

  it("leaves the user's bus socket to the tool to find", async () => {
    const runtime = path.join(dir, 'runtime');
    fs.mkdirSync(runtime);
    // Listening creates the socket file, and the wait below makes sure it is there before the
    // storage is created.
    const socket = net.createServer().listen(path.join(runtime, 'bus'));
    await once(socket, 'listening');
    try {
      const storage = createKeyringSecureStorage({
        env: { ...env, DBUS_SESSION_BUS_ADDRESS: undefined, XDG_RUNTIME_DIR: runtime },
        userDataDir: () => '/data/corvanta',
      });
      expect(await storage.checkAvailability()).toBe(true);
      // The script writes "unset" when the variable is absent, so the tool was given neither an
      // address nor the disabled one.
      expect(new Set(buses())).toEqual(new Set(['unset']));
    } finally {
      socket.close();
    }
  });
});

/**
 * With a poll every 50 ms, a silent tool is ended soon after 300 ms, while a prompt may stay up
 * for a minute.
 */
const fast = { answerMs: 300, promptMs: 60_000, pollMs: 50 };

it('gives up on a keyring that does not answer while no prompt of it is showing', async () => {
  const storage = createKeyringSecureStorage({
    env: { ...env, FAKE_KEYRING_HOLD: path.join(dir, 'never') },
    userDataDir: () => '/data/corvanta',
    timings: fast,
  });
  // The held script is killed, which gives no exit code; the run reports -1, and the lookup is a
  // failure rather than a missing item.
  expect(await storage.checkAvailability()).toBe(false);
});

describe.skipIf(!hasDbusDaemon)('with the keyring prompt up on the session bus', () => {
  it('waits for the user past the answer time while the prompt is up', async () => {
    const privateBus = await startPrivateBus();
    const bus = createSessionBus(privateBus.env);
    try {
      const answered = path.join(dir, 'answered');
      const storage = createKeyringSecureStorage({
        env: { ...env, FAKE_KEYRING_HOLD: answered },
        userDataDir: () => '/data/corvanta',
        bus,
        timings: fast,
      });
      // Owning the name is all that makes a prompt count as showing. It is taken before the check
      // starts, so the answer time cannot run out first.
      await privateBus.peer.requestName(PROMPTER_NAMES[0], 0);
      let settled: boolean | null = null;
      const check = storage.checkAvailability().then((answer) => (settled = answer));
      // 1000 ms is more than three times the answer time, so a check still pending here shows that
      // the prompt keeps restarting that clock.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(settled).toBeNull();
      // Creating the file releases the waiting lookup, and the later read-back finds it there and
      // does not wait.
      fs.writeFileSync(answered, '');
      await check;
      expect(settled).toBe(true);
      expect(storage.isEncryptionAvailable()).toBe(true);
    } finally {
      bus.close();
      await privateBus.stop();
    }
  });
});

it('asks the keyring again at the next check after it was unavailable', async () => {
  const broken: NodeJS.ProcessEnv = { ...env, FAKE_KEYRING_BROKEN: '1' };
  const storage = createKeyringSecureStorage({ env: broken, userDataDir: () => '/data/corvanta' });
  expect(await storage.checkAvailability()).toBe(false);
  // The change is made on the object the storage was given, so it has to reach the tool without a
  // new storage. The failed check left no key and no pending promise, so the next call asks
  // afresh.
  delete broken.FAKE_KEYRING_BROKEN;
  expect(await storage.checkAvailability()).toBe(true);
});

/*
 * Takes the instance lock several times within one process, each time on a temporary user-data
 * folder, so that first and second starts meet over a real unix socket. Command lines that arrive
 * are gathered in `received`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from './single-instance';

describe('the single-instance lock', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    // Runs in reverse, so a lock is released before the folder holding its socket is deleted;
    // `splice(0)` also empties the list for the next test.
    for (const step of cleanup.splice(0).reverse()) step();
  });
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-lock-'));
    cleanup.push(() => fs.rmSync(made, { recursive: true, force: true }));
    return made;
  };
  const hold = (lock: InstanceLock | null) => {
    if (lock) cleanup.push(() => lock.release());
    return lock;
  };

  it('hands a second start’s command line to the first instance and refuses it the lock', async () => {
    const dir = folder();
    const received: string[][] = [];
    const first = hold(await acquireInstanceLock(dir, ['corvanta'], (argv) => received.push(argv)));
    expect(first).not.toBeNull();
    const second = await acquireInstanceLock(dir, ['corvanta', '--quick'], () => undefined);
    expect(second).toBeNull();
    // Polled, because the second start is finished once its message is written, which may be
    // before the first has read it.
    await expect.poll(() => received).toEqual([['corvanta', '--quick']]);
  });

  it('is reachable by its owner alone', async () => {
    const lock = hold(await acquireInstanceLock(folder(), [], () => undefined));
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(lock!.socketPath).mode & 0o777).toBe(0o600);
  });

  it('takes over a socket left behind by an instance that died', async () => {
    const dir = folder();
    // A plain file is enough here: connecting to it fails, so the lock code removes it and listens
    // at that path.
    fs.writeFileSync(lockSocketPath(dir), '');
    expect(hold(await acquireInstanceLock(dir, [], () => undefined))).not.toBeNull();
  });

  it('can be taken again once released', async () => {
    const dir = folder();
    (await acquireInstanceLock(dir, [], () => undefined))!.release();
    expect(hold(await acquireInstanceLock(dir, [], () => undefined))).not.toBeNull();
  });

  it('ignores a hand-over that is not a list of texts', async () => {
    const dir = folder();
    const received: unknown[] = [];
    hold(await acquireInstanceLock(dir, [], (argv) => received.push(argv)));
    const net = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = net.connect(lockSocketPath(dir), () => socket.end('{"argv":[1,2]}\n', () => resolve()));
    });
    // An absence cannot be polled for, so the server gets a moment to read and drop the message.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });
});

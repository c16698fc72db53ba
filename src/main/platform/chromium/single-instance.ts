// The single-instance lock: a unix socket in the user-data folder, reachable by its owner alone.
// The first instance listens; a later start connects, hands over its command line and ends.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_SOCKET_NAME = 'corvanta-instance.sock';
const MAX_MESSAGE_BYTES = 256 * 1024;
// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  readonly socketPath: string;
  release(): void;
}

export function lockSocketPath(userDataDir: string): string {
  const inFolder = path.join(userDataDir, LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const digest = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  return path.join(os.tmpdir(), `corvanta-${digest}.sock`);
}

function handOver(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify({ argv })}\n`, () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

function parseArgv(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const argv = (value as { argv?: unknown }).argv;
    return Array.isArray(argv) && argv.every((item) => typeof item === 'string') ? argv : null;
  } catch {
    return null;
  }
}

function listen(socketPath: string, onArgv: (argv: string[]) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (Buffer.byteLength(received) > MAX_MESSAGE_BYTES) socket.destroy();
    });
    socket.on('end', () => {
      const argv = parseArgv(received.trim());
      if (argv) onArgv(argv);
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Owner-only from the first moment: the socket is created under a restrictive umask.
    const previous = process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve(server);
      });
    } finally {
      process.umask(previous);
    }
  });
}

/**
 * Hands argv to the instance that holds the lock of the user-data folder, if one is running; a
 * start that only passes on its command line needs nothing more than this.
 */
export function handOverToRunningInstance(userDataDir: string, argv: string[]): Promise<boolean> {
  return handOver(lockSocketPath(userDataDir), argv);
}

/**
 * Takes the lock for the user-data folder. Null when another live instance holds it; that instance
 * has then received argv.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const socketPath = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await handOver(socketPath, argv)) return null;
    // Nobody answers: a socket left by an instance that died is removed.
    fs.rmSync(socketPath, { force: true });
    try {
      const server = await listen(socketPath, onSecondInstance);
      fs.chmodSync(socketPath, 0o600);
      let released = false;
      return {
        socketPath,
        release() {
          if (released) return;
          released = true;
          server.close();
          fs.rmSync(socketPath, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      // Another start won the race; try handing over to it.
    }
  }
  throw new Error('Could not take the single-instance lock');
}

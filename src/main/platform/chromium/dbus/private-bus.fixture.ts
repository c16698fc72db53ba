// A session bus of the test's own (dbus-daemon --session), with a second connection on it for the
// stand-in services a test serves. Null where dbus-daemon is not installed.

import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import { findOnPath } from '../find-chromium';

export interface PrivateBus {
  readonly address: string;
  readonly env: NodeJS.ProcessEnv;
  /** The stand-ins' own connection. */
  readonly peer: dbus.MessageBus;
  stop(): Promise<void>;
}

export const hasDbusDaemon = findOnPath('dbus-daemon', process.env) !== null;

function connectPeer(address: string): Promise<dbus.MessageBus> {
  return new Promise((resolve, reject) => {
    const bus = dbus.sessionBus({ busAddress: address });
    bus.once('connect', () => resolve(bus));
    bus.once('error', reject);
  });
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.once('error', reject);
    daemon.stdout?.on('data', (data) => {
      text += String(data);
      if (text.includes('\n')) resolve(text.split('\n')[0].trim());
    });
  });
  const peer = await connectPeer(address);
  return {
    address,
    env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: address },
    peer,
    async stop() {
      peer.disconnect();
      if (daemon.exitCode !== null) return;
      const exited = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill();
      await exited;
    },
  };
}

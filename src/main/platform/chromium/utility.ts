// The utility process: a Node child process running a script of the application, exchanging the
// same structured-clone messages as the desktop runtime's utility process.

import { fork, type ChildProcess } from 'node:child_process';
import { createListeners } from '../listeners';
import type { PlatformUtility } from '../types';

// Like the desktop runtime's utility processes, a child ends with the application: one left behind
// would go on writing the library after the core has closed it.
const live = new Set<ChildProcess>();
let endsWithCore = false;
function endWithCore(child: ChildProcess): void {
  live.add(child);
  child.once('exit', () => live.delete(child));
  if (endsWithCore) return;
  endsWithCore = true;
  process.once('exit', () => {
    for (const running of live) running.kill('SIGTERM');
  });
}

export function createUtility(): PlatformUtility {
  return {
    fork(modulePath, args, options) {
      const child = fork(modulePath, args, {
        env: options.env,
        execArgv: options.execArgv ?? [],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      endWithCore(child);
      const messages = createListeners<[unknown]>();
      const exits = createListeners<[number]>();
      child.on('message', (message) => messages.emit(message));
      child.on('exit', (code) => exits.emit(code ?? 1));
      // A child that cannot start exits with an error; the exit listeners hear of it.
      child.on('error', () => undefined);
      return {
        pid: child.pid,
        postMessage(message) {
          if (!child.connected) throw new Error('The utility process is not running');
          child.send(message as never);
        },
        onMessage: (listener) => messages.add(listener),
        onExit: (listener) => exits.add(listener),
        kill: () => child.kill(),
      };
    },
  };
}

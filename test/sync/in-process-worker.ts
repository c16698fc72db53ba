// The sync worker's runtime run in this process behind a worker handle, so the real manager drives
// the real scheduler and cycle with a chosen page size; messages cross as clones on a later turn.
import type { SyncWorkerHandle } from '../../src/main/sync/types';
import { syncOnce } from '../../src/sync/cycle';
import type { RemoteFactory } from '../../src/sync/remote-client';
import { createWorkerRuntime } from '../../src/sync/worker-runtime';

export interface InProcessWorkerOptions {
  createRemote: RemoteFactory;
  pageSize: number;
}

export function inProcessWorker(options: InProcessWorkerOptions): SyncWorkerHandle {
  const messageListeners: ((raw: unknown) => void)[] = [];
  const exitListeners: ((code: number) => void)[] = [];
  let exited = false;
  const exit = (code: number) => {
    if (exited) return;
    exited = true;
    setImmediate(() => {
      for (const listener of exitListeners) listener(code);
    });
  };
  const runtime = createWorkerRuntime({
    post: (message) => {
      const copy = structuredClone(message);
      setImmediate(() => {
        if (exited) return;
        for (const listener of messageListeners) listener(copy);
      });
    },
    exit,
    createRemote: options.createRemote,
    syncOnce: (local, remote, cycle) => syncOnce(local, remote, { ...cycle, pageSize: options.pageSize }),
  });
  return {
    postMessage(message) {
      if (exited) throw new Error('The utility process is not running');
      const copy = structuredClone(message);
      setImmediate(() => void runtime.handle(copy));
    },
    onMessage: (listener) => {
      messageListeners.push(listener);
    },
    onExit: (listener) => {
      exitListeners.push(listener);
    },
    kill: () => exit(1),
  };
}

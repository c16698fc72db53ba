// Entry of the sync worker process: a utility process in the app, a forked Node process in tests.
import { readAutomation } from '../shared/automation';
import type { WorkerMessage } from '../shared/worker-messages';
import { redact } from './redact';
import { createWorkerRuntime } from './worker-runtime';

interface ParentPort {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * Set in an Electron utility process and undefined in plain Node, where process.send is used
 * instead.
 */
const parentPort = (process as unknown as { parentPort?: ParentPort }).parentPort;
const pendingSends = new Set<Promise<void>>();

function send(message: WorkerMessage): void {
  if (parentPort !== undefined) {
    parentPort.postMessage(message);
    return;
  }
  // With the channel gone, the message is dropped rather than sent into a closed connection.
  if (typeof process.send !== 'function' || !process.connected) return;
  // The promise resolves whether or not sending succeeded, so a failed send cannot block the exit.
  const sent = new Promise<void>((resolve) => {
    process.send?.(message, undefined, undefined, () => resolve());
  });
  pendingSends.add(sent);
  void sent.then(() => pendingSends.delete(sent));
}

/**
 * Waits for the sends under way at this moment; process.exit would otherwise cut them off.
 */
async function flushAndExit(code: number): Promise<never> {
  await Promise.all([...pendingSends]);
  process.exit(code);
}

function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Without a parent to talk to, loading the module starts nothing.
if (parentPort !== undefined || typeof process.send === 'function') {
  const runtime = createWorkerRuntime({
    post: send,
    // A packaged build starts its worker without the automation switches.
    automation: readAutomation(process.env),
    exit: (code) => {
      // Messages sent through parentPort are not tracked in pendingSends, so this delay gives them
      // time to leave.
      setTimeout(() => void flushAndExit(code), 100);
    },
  });
  const onMessage = (data: unknown): void => {
    // The type is read from the raw data because handle returns nothing; the exit waits until the
    // runtime has closed its databases.
    const isStop = typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'stop';
    void runtime.handle(data).then(() => {
      if (isStop) void flushAndExit(0);
    });
  };
  if (parentPort !== undefined) parentPort.on('message', (event) => onMessage(event.data));
  else {
    process.on('message', onMessage);
    // A forked worker whose parent went away stops cleanly instead of syncing on alone.
    process.on('disconnect', () => void runtime.handle({ type: 'stop' }).then(() => process.exit(0)));
  }

  // After an uncaught error the state is unknown, so the process reports it in redacted form and
  // ends with code 1.
  const uncaught = (e: unknown): void => {
    send({ type: 'log', level: 'error', message: `uncaught: ${redact(failureMessage(e))}` });
    void flushAndExit(1);
  };
  process.on('uncaughtException', uncaught);
  process.on('unhandledRejection', uncaught);
}

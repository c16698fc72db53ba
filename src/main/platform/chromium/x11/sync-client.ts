// The core's side of the X worker: each question blocks until the worker has its X reply, so that
// the platform's screen and shortcut calls can answer at once, as the desktop runtime's do.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { createListeners } from '../../listeners';
import type { Unsubscribe } from '../../types';
import {
  x11SyncWorker,
  type GrabAnswer,
  type ScreenFacts,
  type SyncRequest,
  type WorkerSetup,
} from './sync-worker';

const ANSWER_BYTES = 64 * 1024;
// A local X server answers in a millisecond; one that takes this long is gone.
const ANSWER_TIMEOUT_MS = 3000;

export interface X11Sync {
  screen(): ScreenFacts;
  pointer(): { x: number; y: number };
  grab(keysym: number, shiftedKeysym: boolean, modifiers: number): GrabAnswer;
  ungrab(id: number): void;
  /** A grabbed key pressed, with the pointer's position at that moment. */
  onPressed(listener: (id: number, pointer: { x: number; y: number }) => void): Unsubscribe;
  close(): void;
}

export function openX11Sync(display: string): X11Sync {
  const shared = new SharedArrayBuffer(8 + ANSWER_BYTES);
  const state = new Int32Array(shared, 0, 2);
  const bytes = new Uint8Array(shared, 8);
  const setup: WorkerSetup = {
    display,
    x11Path: createRequire(import.meta.url).resolve('x11'),
    shared,
  };
  const worker = new Worker(`(${x11SyncWorker.toString()})(require)`, { eval: true, workerData: setup });
  // The worker holds an X connection; it never keeps the application running on its own.
  worker.unref();
  const pressed = createListeners<[number, { x: number; y: number }]>();
  worker.on('message', (message: { pressed?: number; x?: number; y?: number }) => {
    if (typeof message.pressed === 'number')
      pressed.emit(message.pressed, { x: message.x ?? 0, y: message.y ?? 0 });
  });
  let dead: Error | null = null;
  worker.on('error', (error) => {
    dead = error;
  });
  worker.on('exit', () => {
    dead ??= new Error('The X connection ended');
  });

  const ask = <T>(request: SyncRequest): T => {
    if (dead) throw dead;
    Atomics.store(state, 0, 0);
    worker.postMessage(request);
    if (Atomics.wait(state, 0, 0, ANSWER_TIMEOUT_MS) === 'timed-out')
      throw new Error(`The X server did not answer "${request.op}"`);
    const length = Atomics.load(state, 1);
    const reply = JSON.parse(new TextDecoder().decode(bytes.slice(0, length))) as
      { ok: true; value: T } | { ok: false; message: string };
    if (!reply.ok) throw new Error(`X11 ${request.op}: ${reply.message}`);
    return reply.value;
  };

  return {
    screen: () => ask<ScreenFacts>({ op: 'screen' }),
    pointer: () => ask<{ x: number; y: number }>({ op: 'pointer' }),
    grab: (keysym, shiftedKeysym, modifiers) =>
      ask<GrabAnswer>({ op: 'grab', keysym, shiftedKeysym, modifiers }),
    ungrab(id) {
      ask<null>({ op: 'ungrab', id });
    },
    onPressed: (listener) => pressed.add(listener),
    close() {
      if (dead) return;
      try {
        ask<null>({ op: 'close' });
      } finally {
        dead = new Error('The X connection is closed');
        void worker.terminate();
      }
    },
  };
}

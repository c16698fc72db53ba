// A private X server for tests (Xvfb on a display it picks itself) and a second X client that
// holds grabs and types keys through XTEST, as another application and a user would.

import { spawn, type ChildProcess } from 'node:child_process';
import x11, { type Client, type Display as X11Display } from 'x11';
import { findOnPath } from '../find-chromium';

export const hasXvfb = findOnPath('Xvfb', process.env) !== null;

export async function startXvfb(size = '1440x900'): Promise<{ display: string; stop(): void }> {
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const pipe = server.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<string>((resolve, reject) => {
    pipe.once('data', (data) => resolve(`:${String(data).trim()}`));
    server.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { display, stop: () => server.kill() };
}

const call = <T>(run: (done: (error: Error | null, value: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

interface XTest {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

export interface OtherClient {
  keycode(keysym: number): Promise<number>;
  /** Grabs the key on the root window; false when the server refuses it. */
  grab(keycode: number, modifiers: number): Promise<boolean>;
  /** Presses and releases the keys in order, as a user types a chord. */
  chord(keycodes: number[]): Promise<void>;
  close(): void;
}

export async function openOtherClient(displayName: string): Promise<OtherClient> {
  const display = await new Promise<X11Display>((resolve, reject) => {
    const client = x11.createClient({ display: displayName }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    );
    client.on('error', () => undefined);
  });
  const X: Client = display.client;
  const root = display.screen[0].root;
  const xtest = await call<XTest>((done) =>
    (X.require as unknown as (name: string, callback: (error: Error | null, ext: XTest) => void) => void)(
      'xtest',
      done,
    ),
  );
  const roundTrip = () => call<null>((done) => X.QueryPointer(root, (error) => done(error, null)));
  return {
    async keycode(keysym) {
      const count = display.max_keycode - display.min_keycode + 1;
      const rows = await call<number[][]>((done) => X.GetKeyboardMapping(display.min_keycode, count, done));
      return display.min_keycode + rows.findIndex((row) => row[0] === keysym);
    },
    async grab(keycode, modifiers) {
      try {
        await call<null>((done) =>
          X.GrabKey(root, false, modifiers, keycode, 1, 1, (error) => done(error, null)),
        );
        return true;
      } catch {
        return false;
      }
    },
    async chord(keycodes) {
      for (const keycode of keycodes) xtest.FakeInput(2, keycode, 0, root, 0, 0);
      for (const keycode of [...keycodes].reverse()) xtest.FakeInput(3, keycode, 0, root, 0, 0);
      await roundTrip();
    },
    close: () => X.terminate(),
  };
}

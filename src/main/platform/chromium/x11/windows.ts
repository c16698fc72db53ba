// Chromium's top-level windows as X sees them: found by their placeholder title, given the
// application's class, shown and hidden for real (mapped and withdrawn), raised, kept above
// others or left frameless, and watched for the moves and resizes the window manager makes.

import x11, { type Client, type Display as X11Display, type X11Event } from 'x11';
import { createListeners } from '../../listeners';
import type { Rectangle, Unsubscribe } from '../../types';

const FIND_TIMEOUT_MS = 10_000;
const STRUCTURE_NOTIFY = 0x20000;
const FOCUS_CHANGE = 0x200000;
// Focus events of a grab (a key grab's press included) or of the pointer say nothing of the window.
const REAL_FOCUS_MODES = new Set([0, 3]);
const REAL_FOCUS_DETAILS = new Set([0, 1, 3, 4]);
const SUBSTRUCTURE = 0x80000 | 0x100000;
const STRING_TYPE = 31;
const ATOM_TYPE = 4;

export interface NativeTraits {
  /** No frame drawn by the window manager. */
  frameless: boolean;
  skipTaskbar: boolean;
}

export interface NativeWindow {
  readonly id: number;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Raises the window and gives it the keyboard focus. */
  activate(): Promise<void>;
  setAbove(above: boolean): Promise<void>;
  /** The window's page area on the screen, as the X server has it now. */
  bounds(): Promise<Rectangle>;
  onConfigured(listener: (bounds: Rectangle) => void): Unsubscribe;
  /** The keyboard focus came to the window or left it. */
  onFocusChanged(listener: (focused: boolean) => void): Unsubscribe;
  dispose(): void;
}

export interface NativeWindows {
  /** The top-level window with this title, prepared with the traits, once it is there. */
  find(title: string, traits: NativeTraits): Promise<NativeWindow>;
  close(): void;
}

const call = <T>(run: (done: (error: Error | null, value: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

function clientMessage(window: number, type: number, data: number[]): Buffer {
  const event = Buffer.alloc(32);
  event[0] = 33;
  event[1] = 32;
  event.writeUInt32LE(window >>> 0, 4);
  event.writeUInt32LE(type >>> 0, 8);
  data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
  return event;
}

function unmapNotify(root: number, window: number): Buffer {
  const event = Buffer.alloc(32);
  event[0] = 18;
  event.writeUInt32LE(root >>> 0, 4);
  event.writeUInt32LE(window >>> 0, 8);
  return event;
}

export async function openX11Windows(display: string): Promise<NativeWindows> {
  const connection = await new Promise<X11Display>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    );
    client.on('error', () => undefined);
  });
  const X: Client = connection.client;
  const root = connection.screen[0].root;
  const atoms = new Map<string, number>();
  const atom = async (name: string) => {
    const known = atoms.get(name);
    if (known !== undefined) return known;
    const value = await call<number>((done) => X.InternAtom(false, name, done));
    atoms.set(name, value);
    return value;
  };
  const textProperty = async (window: number, name: string) => {
    const property = await call<{ data: Buffer }>(async (done) =>
      X.GetProperty(0, window, await atom(name), 0, 0, 256, done),
    );
    return property.data.toString('utf8');
  };
  const configured = new Map<number, ReturnType<typeof createListeners<[Rectangle]>>>();
  const focusChanges = new Map<number, ReturnType<typeof createListeners<[boolean]>>>();
  X.on('event', (event: X11Event) => {
    if (event.name === 'FocusIn' || event.name === 'FocusOut') {
      if (!REAL_FOCUS_MODES.has(event.mode ?? -1) || !REAL_FOCUS_DETAILS.has(event.detail ?? -1)) return;
      focusChanges.get(event.wid)?.emit(event.name === 'FocusIn');
      return;
    }
    if (event.name !== 'ConfigureNotify') return;
    const window = event.wid1 ?? event.wid;
    const listeners = configured.get(window);
    if (!listeners) return;
    boundsOf(window).then(
      (bounds) => listeners.emit(bounds),
      () => undefined,
    );
  });

  async function boundsOf(window: number): Promise<Rectangle> {
    const geometry = await call<{ width: number; height: number }>((done) => X.GetGeometry(window, done));
    const origin = await call<{ destX: number; destY: number }>((done) =>
      X.TranslateCoordinates(window, root, 0, 0, done),
    );
    return { x: origin.destX, y: origin.destY, width: geometry.width, height: geometry.height };
  }

  const hasWindowManager = async () => {
    const check = await call<{ data: Buffer }>(async (done) =>
      X.GetProperty(0, root, await atom('_NET_SUPPORTING_WM_CHECK'), 0, 0, 1, done),
    );
    return check.data.length >= 4;
  };

  // Client windows sit below the root, or below a window manager's frame.
  async function search(window: number, title: string, depth: number): Promise<number | null> {
    const tree = await call<{ children: number[] }>((done) => X.QueryTree(window, done));
    for (const child of tree.children) {
      const name = await textProperty(child, '_NET_WM_NAME').catch(() => '');
      if (name === title || (name === '' && (await textProperty(child, 'WM_NAME').catch(() => '')) === title))
        return child;
    }
    if (depth === 0) return null;
    for (const child of tree.children) {
      const found = await search(child, title, depth - 1).catch(() => null);
      if (found !== null) return found;
    }
    return null;
  }

  async function prepare(window: number, traits: NativeTraits): Promise<void> {
    const name = Buffer.from('corvanta\0corvanta\0', 'latin1');
    X.ChangeProperty(0, window, await atom('WM_CLASS'), STRING_TYPE, 8, name);
    if (traits.frameless) {
      const motif = await atom('_MOTIF_WM_HINTS');
      // flags: decorations given; decorations: none.
      X.ChangeProperty(0, window, motif, motif, 32, [2, 0, 0, 0, 0]);
    }
    traitsOf.set(window, { ...traits, above: false });
    X.ChangeWindowAttributes(window, { eventMask: STRUCTURE_NOTIFY | FOCUS_CHANGE });
    await call<null>((done) => X.QueryPointer(root, (error) => done(error, null)));
  }

  const setState = async (window: number, add: boolean, state: string) => {
    const message = clientMessage(window, await atom('_NET_WM_STATE'), [
      add ? 1 : 0,
      await atom(state),
      0,
      1,
    ]);
    X.SendEvent(root, false, SUBSTRUCTURE, message);
  };

  const traitsOf = new Map<number, NativeTraits & { above: boolean }>();
  // The states a withdrawn window asks for when it is mapped again.
  const initialStates = async (window: number) => {
    const traits = traitsOf.get(window);
    const states: number[] = [];
    if (traits?.skipTaskbar)
      states.push(await atom('_NET_WM_STATE_SKIP_TASKBAR'), await atom('_NET_WM_STATE_SKIP_PAGER'));
    if (traits?.above) states.push(await atom('_NET_WM_STATE_ABOVE'));
    return states;
  };

  function native(window: number): NativeWindow {
    return {
      id: window,
      async show() {
        // A withdrawn window takes its state from the property; a managed one from messages.
        X.ChangeProperty(0, window, await atom('_NET_WM_STATE'), ATOM_TYPE, 32, await initialStates(window));
        await call<null>((done) => X.MapWindow(window, (error) => done(error, null)));
      },
      async hide() {
        X.UnmapWindow(window);
        // The synthetic notice is how a window manager learns that a client withdrew its window.
        X.SendEvent(root, false, SUBSTRUCTURE, unmapNotify(root, window));
        await call<null>((done) => X.QueryPointer(root, (error) => done(error, null)));
      },
      async activate() {
        if (await hasWindowManager()) {
          // Source 2: a request on the user's behalf, which focus-stealing prevention lets through.
          X.SendEvent(
            root,
            false,
            SUBSTRUCTURE,
            clientMessage(window, await atom('_NET_ACTIVE_WINDOW'), [2, 0, 0]),
          );
          if (traitsOf.get(window)?.above) await setState(window, true, '_NET_WM_STATE_ABOVE');
        } else {
          X.SetInputFocus(window, 1);
        }
        await call<null>((done) => X.QueryPointer(root, (error) => done(error, null)));
      },
      async setAbove(flag) {
        const traits = traitsOf.get(window);
        if (traits) traits.above = flag;
        await setState(window, flag, '_NET_WM_STATE_ABOVE');
      },
      bounds: () => boundsOf(window),
      onConfigured(listener) {
        let listeners = configured.get(window);
        if (!listeners) configured.set(window, (listeners = createListeners<[Rectangle]>()));
        return listeners.add(listener);
      },
      onFocusChanged(listener) {
        let listeners = focusChanges.get(window);
        if (!listeners) focusChanges.set(window, (listeners = createListeners<[boolean]>()));
        return listeners.add(listener);
      },
      dispose() {
        configured.delete(window);
        focusChanges.delete(window);
        traitsOf.delete(window);
      },
    };
  }

  return {
    async find(title, traits) {
      const started = Date.now();
      for (;;) {
        const window = await search(root, title, 2);
        if (window !== null) {
          await prepare(window, traits);
          return native(window);
        }
        if (Date.now() - started > FIND_TIMEOUT_MS)
          throw new Error(`No window "${title}" appeared on the display`);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
    },
    close() {
      X.terminate();
    },
  };
}

// The X connection that answers the platform's synchronous questions (the pointer, the displays, a
// key grab taken or refused): it runs in a worker thread, and the core waits for its answer on a
// shared buffer, because an X reply only ever arrives on a later turn of an event loop.

import type * as WorkerThreads from 'node:worker_threads';
import type * as X11Module from 'x11';
import type { Client, Display as X11Display, Randr, RandrCrtc } from 'x11';

/** What the worker reports of the screen; the displays are built from it on the core's side. */
export interface ScreenFacts {
  root: { width: number; height: number; widthMm: number };
  /** Active CRTCs, the primary output's first. */
  monitors: { x: number; y: number; width: number; height: number }[];
  /** The window manager's work area of the current desktop, or null without one. */
  workArea: { x: number; y: number; width: number; height: number } | null;
  /** The Xft.dpi resource, or null when none is set. */
  dpi: number | null;
}

/**
 * The id names a grab in a later "ungrab" request and in the messages sent for its key presses.
 */
export type GrabAnswer = { result: 'bound'; id: number } | { result: 'taken' | 'unsupported' };

/**
 * Requests travel by postMessage, while their answers come back through the shared buffer.
 */
export type SyncRequest =
  | { op: 'screen' }
  | { op: 'pointer' }
  | { op: 'grab'; keysym: number; shiftedKeysym: boolean; modifiers: number }
  | { op: 'ungrab'; id: number }
  | { op: 'close' };

export interface WorkerSetup {
  display: string;
  x11Path: string;
  shared: SharedArrayBuffer;
}

/**
 * The worker's whole program. It is sent to the worker as source text, so it refers to nothing
 * outside itself: modules come through `load`.
 */
export function x11SyncWorker(load: (id: string) => unknown): void {
  const { parentPort, workerData } = load('node:worker_threads') as typeof WorkerThreads;
  const setup = workerData as WorkerSetup;
  const x11 = load(setup.x11Path) as typeof X11Module;
  // Word 0 is the ready flag, word 1 the answer's length in bytes, and the JSON starts at byte 8.
  // The core lays the same views over the buffer, so both sides must change together.
  const state = new Int32Array(setup.shared, 0, 2);
  const bytes = new Uint8Array(setup.shared, 8);
  const LOCK_MASK = 2;
  const SHIFT_MASK = 1;

  // The order matters: text, then length, then flag, then wake-up. The core reads as soon as the
  // flag leaves 0, so raising it earlier would expose a stale length or text. If the flag is
  // raised before the core starts waiting, its wait returns at once and nothing is lost.
  const answer = (value: unknown) => {
    let text = JSON.stringify(value);
    let encoded = new TextEncoder().encode(text);
    // `set` throws when the source is longer than the buffer, and the core would then block until
    // its timeout; a short error is sent instead.
    if (encoded.length > bytes.length) {
      text = JSON.stringify({ ok: false, message: 'answer too large' });
      encoded = new TextEncoder().encode(text);
    }
    bytes.set(encoded);
    Atomics.store(state, 1, encoded.length);
    Atomics.store(state, 0, 1);
    Atomics.notify(state, 0);
  };

  const call = <T>(run: (done: (error: Error | null, value: T) => void) => void) =>
    new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

  // One connection is opened as the thread starts, and every request awaits it. A failure to
  // connect therefore surfaces as the error answer to whichever request needs the display.
  const connected = new Promise<X11Display>((resolve, reject) => {
    const client = x11.createClient({ display: setup.display }, (error, display) =>
      error ? reject(error) : resolve(display),
    );
    // An emitter throws on an "error" event nobody listens to, which would end the thread and all
    // its grabs.
    client.on('error', () => undefined);
  });
  // Marks the rejection as handled, so a failed connection does not end the thread before a
  // request can report it. Later awaits of `connected` still reject.
  connected.catch(() => undefined);

  const atoms = new Map<string, number>();
  const atom = async (X: Client, name: string) => {
    const known = atoms.get(name);
    if (known !== undefined) return known;
    const value = await call<number>((done) => X.InternAtom(false, name, done));
    atoms.set(name, value);
    return value;
  };
  // Reads at most 1024 32-bit values, taken as little-endian words; 16 bytes give four numbers. A
  // property that is not set comes back with format 0, and so as an empty list.
  const cardinals = async (X: Client, window: number, name: string): Promise<number[]> => {
    const property = await call<{ data: Buffer; format: number }>(async (done) =>
      X.GetProperty(0, window, await atom(X, name), 0, 0, 1024, done),
    );
    if (property.format !== 32) return [];
    const values: number[] = [];
    for (let offset = 0; offset + 4 <= property.data.length; offset += 4)
      values.push(property.data.readUInt32LE(offset));
    return values;
  };

  // The promise itself is kept, so the extension is requested once. Without it the result is null,
  // `monitors` stays empty, and the core's side falls back to the root window.
  let randr: Promise<Randr | null> | null = null;
  const randrOf = (X: Client) =>
    (randr ??= call<Randr>((done) => X.require('randr', done)).catch(() => null));

  async function screen(): Promise<ScreenFacts> {
    const display = await connected;
    const X = display.client;
    const root = display.screen[0].root;
    const facts: ScreenFacts = {
      root: {
        width: display.screen[0].pixel_width,
        height: display.screen[0].pixel_height,
        widthMm: display.screen[0].mm_width,
      },
      monitors: [],
      workArea: null,
      dpi: null,
    };
    const extension = await randrOf(X);
    if (extension) {
      const resources = await call<{ crtcs: number[]; config_timestamp: number }>((done) =>
        extension.GetScreenResourcesCurrent(root, done),
      );
      // 0 stands for no primary output, also when the question fails; the monitors then keep the
      // server's order.
      const primary = await call<number>((done) => extension.GetOutputPrimary(root, done)).catch(() => 0);
      for (const crtc of resources.crtcs) {
        const info = await call<RandrCrtc>((done) =>
          extension.GetCrtcInfo(crtc, resources.config_timestamp, done),
        );
        if (info.mode === 0 || info.width === 0 || info.height === 0) continue;
        const monitor = { x: info.x, y: info.y, width: info.width, height: info.height };
        if (primary !== 0 && info.output.includes(primary)) facts.monitors.unshift(monitor);
        else facts.monitors.push(monitor);
      }
    }
    const areas = await cardinals(X, root, '_NET_WORKAREA');
    const desktop = (await cardinals(X, root, '_NET_CURRENT_DESKTOP'))[0] ?? 0;
    // The property holds four numbers per desktop. Desktop 2 with 12 values reads from offset 8;
    // with only 4 values the first area is used. An empty list leaves `workArea` null.
    const offset = areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
    if (areas.length >= offset + 4) {
      const [x, y, width, height] = areas.slice(offset, offset + 4);
      facts.workArea = { x, y, width, height };
    }
    const resources = await call<{ data: Buffer }>(async (done) =>
      X.GetProperty(0, root, await atom(X, 'RESOURCE_MANAGER'), 0, 0, 65536, done),
    );
    const dpi = /^Xft\.dpi:\s*([0-9.]+)\s*$/m.exec(resources.data.toString('latin1'));
    // The pattern also admits text such as "1.2.3", which becomes NaN, fails the comparison and
    // leaves dpi null.
    if (dpi && Number(dpi[1]) > 0) facts.dpi = Number(dpi[1]);
    return facts;
  }

  async function pointer(): Promise<{ x: number; y: number }> {
    const display = await connected;
    const reply = await call<{ rootX: number; rootY: number }>((done) =>
      display.client.QueryPointer(display.screen[0].root, done),
    );
    return { x: reply.rootX, y: reply.rootY };
  }

  interface Grab {
    keycode: number;
    /**
     * Includes the Shift bit a shifted key needs, but not the lock variants, so presses can be
     * compared with it after the lock bits are removed.
     */
    modifiers: number;
  }
  // Holds only grabs whose four variants all succeeded. Ids count up from 1 and are not reused, so
  // a stale id cannot release a newer grab.
  const grabs = new Map<number, Grab>();
  let grabIds = 0;
  let listening = false;
  let numLock: Promise<number> | null = null;

  // Finds the modifier bit Num Lock sits on, once, and keeps the promise. Row n of the modifier
  // mapping stands for bit 1 << n, so a Num Lock key in row 4 gives 16.
  const numLockMask = (display: X11Display) =>
    (numLock ??= (async () => {
      const X = display.client;
      const count = display.max_keycode - display.min_keycode + 1;
      const mapping = await call<number[][]>((done) =>
        X.GetKeyboardMapping(display.min_keycode, count, done),
      );
      const numLockCodes = new Set<number>();
      mapping.forEach((row, index) => {
        if (row.includes(0xff7f)) numLockCodes.add(display.min_keycode + index);
      });
      const modifiers = await call<number[][]>((done) => X.GetModifierMapping(done));
      const index = modifiers.findIndex((codes) => codes.some((code) => numLockCodes.has(code)));
      // Mod2 is where every common keymap puts Num Lock.
      return index >= 0 ? 1 << index : 16;
    })());

  // X matches a grab against the exact modifier state, so a shortcut grabbed once would stop
  // working with Caps Lock or Num Lock on. For Ctrl (4) with Num Lock at 16 the masks are 4, 6, 20
  // and 22.
  const variants = (modifiers: number, numLockBit: number) => [
    modifiers,
    modifiers | LOCK_MASK,
    modifiers | numLockBit,
    modifiers | LOCK_MASK | numLockBit,
  ];

  async function grab(keysym: number, shiftedKeysym: boolean, modifiers: number): Promise<GrabAnswer> {
    const display = await connected;
    const X = display.client;
    const root = display.screen[0].root;
    const count = display.max_keycode - display.min_keycode + 1;
    const mapping = await call<number[][]>((done) => X.GetKeyboardMapping(display.min_keycode, count, done));
    // The key that gives the keysym unshifted; else the one that gives it with Shift (as "+" does).
    let keycode = 0;
    // Shift is added when the keysym sits on the key's second level: "Ctrl+Plus" on such a layout
    // grabs 4 | 1 = 5.
    let extra = 0;
    const plain = mapping.findIndex((row) => row[0] === keysym);
    if (plain >= 0) keycode = display.min_keycode + plain;
    else if (shiftedKeysym) {
      const shifted = mapping.findIndex((row) => row[1] === keysym);
      if (shifted >= 0) {
        keycode = display.min_keycode + shifted;
        extra = SHIFT_MASK;
      }
    }
    // X keycodes start at 8, so 0 can stand for a keysym that no key in the current mapping gives.
    if (keycode === 0) return { result: 'unsupported' };
    const mask = modifiers | extra;
    const numLockBit = await numLockMask(display);
    const taken: number[] = [];
    let refused = false;
    for (const variant of variants(mask, numLockBit)) {
      try {
        // GrabKey has no reply of its own; awaiting its callback is what turns a refusal into a
        // rejection here.
        await call<null>((done) =>
          X.GrabKey(root, false, variant, keycode, 1, 1, (error) => done(error, null)),
        );
        taken.push(variant);
      } catch {
        refused = true;
      }
    }
    // All or nothing: one refused variant gives back those already obtained, or the key would stay
    // grabbed with no entry in `grabs` to release it.
    if (refused) {
      for (const variant of taken) X.UngrabKey(root, keycode, variant);
      // UngrabKey has no reply. The server handles a connection's requests in order, so once this
      // pointer query is answered the releases before it have taken effect.
      await call<null>((done) => X.QueryPointer(root, (error) => done(error, null)));
      return { result: 'taken' };
    }
    if (!listening) {
      // One handler serves every grab; adding another per grab would report each press several
      // times.
      listening = true;
      X.on('event', (event) => {
        if (event.name !== 'KeyPress') return;
        // Drops the lock bits, and with 0xff the mouse button bits above the modifiers. Ctrl with
        // both locks on, 4 | 2 | 16 = 22, becomes 4 and matches the stored mask.
        const state = (event.buttons ?? 0) & ~(LOCK_MASK | numLockBit) & 0xff;
        for (const [id, known] of grabs) {
          if (known.keycode === event.keycode && known.modifiers === state)
            parentPort?.postMessage({ pressed: id, x: event.rootx, y: event.rooty });
        }
      });
    }
    grabIds += 1;
    grabs.set(grabIds, { keycode, modifiers: mask });
    return { result: 'bound', id: grabIds };
  }

  async function ungrab(id: number): Promise<null> {
    const known = grabs.get(id);
    if (!known) return null;
    // Removed before the first await, so a press arriving during the release is no longer
    // reported. An id already released ends above with null.
    grabs.delete(id);
    const display = await connected;
    const numLockBit = await numLockMask(display);
    for (const variant of variants(known.modifiers, numLockBit))
      display.client.UngrabKey(display.screen[0].root, known.keycode, variant);
    await call<null>((done) =>
      display.client.QueryPointer(display.screen[0].root, (error) => done(error, null)),
    );
    return null;
  }

  async function run(request: SyncRequest): Promise<unknown> {
    switch (request.op) {
      case 'screen':
        return screen();
      case 'pointer':
        return pointer();
      case 'grab':
        return grab(request.keysym, request.shiftedKeysym, request.modifiers);
      case 'ungrab':
        return ungrab(request.id);
      case 'close': {
        // Releases run one after another over a copy of the ids, since each one deletes from the
        // map. If the connection never opened, there are no grabs, and the request is still
        // answered.
        for (const id of [...grabs.keys()]) await ungrab(id);
        const display = await connected.catch(() => null);
        display?.client.terminate();
        return null;
      }
    }
  }

  // Success and failure both end in `answer`, because the core's thread is blocked until the flag
  // changes or its timeout passes.
  parentPort?.on('message', (request: SyncRequest) => {
    run(request).then(
      (value) => answer({ ok: true, value: value ?? null }),
      (error: unknown) =>
        answer({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  });
}

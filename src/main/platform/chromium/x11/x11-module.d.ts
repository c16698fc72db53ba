// The part of the x11 package (a pure-JavaScript X11 protocol client) this platform uses.

declare module 'x11' {
  // For requests to which X sends no reply of their own. It carries an error or null and no value,
  // so callers that want a promise pass `done(error, null)`, as show() in windows.ts does.
  export type Done = (error: X11Error | null) => void;
  export type Reply<T> = (error: X11Error | null, reply: T) => void;

  export interface X11Error extends Error {
    error: number;
    seq: number;
  }

  // One flat shape stands for every kind of event, so read `name` first and treat the rest as
  // possibly absent. The focus handler in windows.ts turns a missing mode or detail into -1, which
  // its sets do not hold.
  export interface X11Event {
    name: string;
    wid: number;
    wid1?: number;
    keycode?: number;
    buttons?: number;
    rootx?: number;
    rooty?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    atom?: number;
    event?: number;
    mode?: number;
    detail?: number;
  }

  export interface Property {
    type: number;
    format: number;
    /**
     * The raw bytes of the value. For a property the window lacks, X replies with no data instead
     * of an error, so test the length, as hasWindowManager does.
     */
    data: Buffer;
  }

  export interface RandrCrtc {
    x: number;
    y: number;
    width: number;
    height: number;
    mode: number;
    output: number[];
  }

  export interface Randr {
    NotifyMask: { ScreenChange: number; CrtcChange: number; OutputChange: number };
    events: { RRScreenChangeNotify: number };
    SelectInput(window: number, mask: number): void;
    GetScreenResourcesCurrent(
      window: number,
      callback: Reply<{ crtcs: number[]; config_timestamp: number }>,
    ): void;
    GetCrtcInfo(crtc: number, timestamp: number, callback: Reply<RandrCrtc>): void;
    GetOutputPrimary(window: number, callback: Reply<number>): void;
  }

  export interface Client {
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, callback: Reply<number>): void;
    /**
     * Type 0 accepts a value of any type. Offset and length count 32-bit units, not bytes: a
     * length of 256 reads at most 1024 bytes, and a length of 1 reads the 4 bytes of one window
     * id.
     */
    GetProperty(
      remove: number,
      window: number,
      name: number,
      type: number,
      offset: number,
      length: number,
      callback: Reply<Property>,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | number[],
      callback?: Done,
    ): void;
    QueryTree(window: number, callback: Reply<{ root: number; parent: number; children: number[] }>): void;
    QueryPointer(window: number, callback: Reply<{ rootX: number; rootY: number }>): void;
    TranslateCoordinates(
      source: number,
      target: number,
      x: number,
      y: number,
      callback: Reply<{ destX: number; destY: number }>,
    ): void;
    /**
     * The position is relative to the parent, which may be a window manager's frame. For a place
     * on the screen, translate (0, 0) to the root with TranslateCoordinates.
     */
    GetGeometry(
      window: number,
      callback: Reply<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    GetWindowAttributes(window: number, callback: Reply<{ mapState: number }>): void;
    ChangeWindowAttributes(window: number, values: { eventMask?: number }, callback?: Done): void;
    MapWindow(window: number, callback?: Done): void;
    UnmapWindow(window: number, callback?: Done): void;
    ConfigureWindow(
      window: number,
      values: { x?: number; y?: number; width?: number; height?: number },
      callback?: Done,
    ): void;
    SendEvent(destination: number, propagate: boolean, mask: number, event: Buffer, callback?: Done): void;
    SetInputFocus(window: number, revertTo: number, callback?: Done): void;
    GrabKey(
      window: number,
      ownerEvents: boolean,
      modifiers: number,
      keycode: number,
      pointerMode: number,
      keyboardMode: number,
      callback?: Done,
    ): void;
    UngrabKey(window: number, keycode: number, modifiers: number, callback?: Done): void;
    /**
     * The reply has one row for each keycode, counted from `first`: with first = 8, row 57
     * describes keycode 65.
     */
    GetKeyboardMapping(first: number, count: number, callback: Reply<number[][]>): void;
    GetModifierMapping(callback: Reply<number[][]>): void;
    /**
     * Typed for 'randr' alone; the test fixture has to cast it to load 'xtest'.
     */
    require(extension: 'randr', callback: Reply<Randr>): void;
    on(event: 'event', listener: (event: X11Event) => void): void;
    on(event: 'error', listener: (error: Error) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    terminate(): void;
  }

  export interface Display {
    client: Client;
    min_keycode: number;
    max_keycode: number;
    screen: {
      root: number;
      pixel_width: number;
      pixel_height: number;
      mm_width: number;
      mm_height: number;
    }[];
  }

  // The client is returned before the connection is ready, so an error listener can be attached
  // while the callback is still pending.
  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: Display) => void,
  ): Client;

  export const eventMask: Record<string, number>;
}

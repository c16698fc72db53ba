// What the sync manager is doing, as one value: which connection it holds, and whether a connect or
// disconnect is under way or the process is quitting. Every change of it goes through `advance`.

export interface SyncConnection {
  url: string;
  host: string;
}

/** The connection the manager holds. */
export type SyncLink =
  /** No saved connection: sync is off. */
  | { readonly kind: 'none' }
  /** A saved connection whose token cannot be read; it waits for the user to reconnect. */
  | { readonly kind: 'unreadable'; readonly host: string }
  /** A working connection: the supervisor keeps a worker running for it. */
  | { readonly kind: 'connected'; readonly connection: SyncConnection };

export type SyncState =
  /** Nothing under way: a crashed worker restarts when its backoff ends. */
  | { readonly phase: 'steady'; readonly link: SyncLink }
  /** A connect or disconnect runs; a restart asked for meanwhile waits for its end. */
  | { readonly phase: 'changing'; readonly link: SyncLink; readonly restartDeferred: boolean }
  /** The process is quitting: no worker starts again, no connect or disconnect begins. */
  | { readonly phase: 'stopping'; readonly link: SyncLink };

export type SyncEvent =
  | { readonly type: 'connected'; readonly connection: SyncConnection }
  | { readonly type: 'token-unreadable'; readonly host: string }
  | { readonly type: 'forgotten' }
  | { readonly type: 'change-started' }
  | { readonly type: 'restart-asked' }
  | { readonly type: 'change-finished' }
  | { readonly type: 'shutdown' };

const NO_LINK: SyncLink = { kind: 'none' };

export const INITIAL_SYNC_STATE: SyncState = { phase: 'steady', link: NO_LINK };

/** The state after the event; an event the state cannot take is a broken invariant and throws. */
export function advance(state: SyncState, event: SyncEvent): SyncState {
  switch (event.type) {
    case 'connected':
      return { ...state, link: { kind: 'connected', connection: event.connection } };
    case 'token-unreadable':
      return { ...state, link: { kind: 'unreadable', host: event.host } };
    case 'forgotten':
      return { ...state, link: NO_LINK };
    case 'change-started':
      // Connects and disconnects run one after another, and none starts once quitting was refused.
      if (state.phase !== 'steady')
        throw new Error(`a connect or disconnect cannot start while ${state.phase}`);
      return { phase: 'changing', link: state.link, restartDeferred: false };
    case 'restart-asked':
      return state.phase === 'changing' ? { ...state, restartDeferred: true } : state;
    case 'change-finished':
      if (state.phase === 'changing') return { phase: 'steady', link: state.link };
      if (state.phase === 'stopping') return state;
      throw new Error('no connect or disconnect was under way');
    case 'shutdown':
      return { phase: 'stopping', link: state.link };
  }
}

/** The working connection, if there is one. */
export function connectionOf(state: SyncState): SyncConnection | null {
  return state.link.kind === 'connected' ? state.link.connection : null;
}

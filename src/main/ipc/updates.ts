// The update channels: the state, a manual check and the install of a ready update.

import { Channels } from '../../shared/channels';
import { appError } from '../../shared/errors';
import type { UpdateController } from '../updates/controller';
import { handle, type IpcDeps } from './handle';

export type UpdatesTarget = Pick<UpdateController, 'getState' | 'check' | 'install'>;

const notImplemented = () => {
  throw appError('INTERNAL', 'not implemented');
};

/** The stand-by target: every operation fails with INTERNAL "not implemented". */
export const standByUpdates: UpdatesTarget = {
  getState: notImplemented,
  check: async () => notImplemented(),
  install: async () => notImplemented(),
};

/** Registers the update channels on the controller; `standByUpdates` where there is none. */
export function registerUpdatesIpc(target: UpdatesTarget, { host }: IpcDeps): void {
  handle(host, Channels.updatesGetState, () => target.getState());
  handle(host, Channels.updatesCheck, () => target.check());
  handle(host, Channels.updatesInstall, () => target.install());
}

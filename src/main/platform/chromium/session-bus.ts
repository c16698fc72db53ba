// The session bus a desktop tool is run against. libdbus and GDBus start a bus of their own when
// the environment names none (dbus-launch --autolaunch), and that bus and what it activates
// (a keyring daemon, the accessibility bus) outlive the application; so where there is no bus,
// the tools are told there is none.

import fs from 'node:fs';
import path from 'node:path';

export const NO_SESSION_BUS = 'disabled:';

function isSocket(file: string): boolean {
  try {
    return fs.statSync(file).isSocket();
  } catch {
    return false;
  }
}

/**
 * The environment as given where it names a bus or the user's bus socket is there (both libraries
 * find that one themselves); otherwise with the bus address that connects nowhere.
 */
export function withSessionBus(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && isSocket(path.join(runtime, 'bus'))) return env;
  return { ...env, DBUS_SESSION_BUS_ADDRESS: NO_SESSION_BUS };
}

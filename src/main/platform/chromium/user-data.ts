import os from 'node:os';
import path from 'node:path';

/** The user's home folder as the environment gives it (HOME), else the system's answer. */
export function homeFolder(env: NodeJS.ProcessEnv): string {
  return env.HOME && path.isAbsolute(env.HOME) ? env.HOME : os.homedir();
}

/** The user's data folder for the application: under XDG_DATA_HOME, by default ~/.local/share. */
export function defaultUserData(env: NodeJS.ProcessEnv, name: string): string {
  const data =
    env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : path.join(homeFolder(env), '.local', 'share');
  return path.join(data, name);
}

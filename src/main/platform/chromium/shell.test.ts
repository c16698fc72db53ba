/*
 * Drives the system mode of the shell with a fake `xdg-open` script in a temporary folder, so no
 * real application is opened. The script logs its target and then exits or lingers as the case
 * demands, and the tests compare the shell's answer with that log. `openPath` reports a failure as
 * its returned text, while `openExternal` rejects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShell } from './shell';

let folder = '';
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-shell-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A tool folder whose xdg-open records its target and runs the script. */
function withOpener(script: string | null): NodeJS.ProcessEnv {
  const bin = path.join(folder, 'bin');
  // Not recursive, so a second call within one test would throw.
  fs.mkdirSync(bin);
  if (script !== null)
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> "${folder}/opened"\n${script}\n`, {
      mode: 0o755,
    });
  // PATH names this folder alone, so an `xdg-open` installed on the machine is never found.
  return { PATH: bin };
}

const opened = () => fs.readFileSync(path.join(folder, 'opened'), 'utf8').trim().split('\n');

describe('the system shell', () => {
  it.each([
    { name: 'answers at once', script: 'exit 0' },
    {
      name: 'stays with the application it started',
      script: `echo $$ > "$(dirname "$0")/pid"; exec /bin/sleep 30`,
    },
  ])('opens a folder through xdg-open that $name', async ({ script }) => {
    // The first script ends with code 0; the second outlives the 200 ms, and the shell then counts
    // the target as handed over.
    const shell = createShell('system', { env: withOpener(script), handoffMs: 200 });
    expect(await shell.openPath(folder)).toBe('');
    expect(opened()).toEqual([folder]);
    const pidFile = path.join(folder, 'bin', 'pid');
    if (fs.existsSync(pidFile)) process.kill(Number(fs.readFileSync(pidFile, 'utf8')));
  });

  it.each([
    { code: 3, reason: 'no application is set up to open it' },
    { code: 4, reason: 'the application failed to open it' },
  ])('answers why xdg-open failed with $code', async ({ code, reason }) => {
    // The tool is looked up once, inside `createShell`, so the script has to be written before the
    // shell is made.
    const shell = createShell('system', { env: withOpener(`exit ${code}`) });
    expect(await shell.openPath(folder)).toBe(`Could not open ${folder}: ${reason}`);
    await expect(shell.openExternal('https://example.org/')).rejects.toThrow(
      `Could not open https://example.org/: ${reason}`,
    );
  });

  it('says that xdg-open is missing instead of answering success', async () => {
    const shell = createShell('system', { env: withOpener(null) });
    expect(await shell.openPath(folder)).toBe('xdg-open is not installed (apt-get install xdg-utils)');
    await expect(shell.openExternal('https://example.org/')).rejects.toThrow('xdg-open is not installed');
  });
});

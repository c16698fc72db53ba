/*
 * Runs real child processes to check the utility process from both ends. One test talks to a
 * worker over the message channel until it exits; the other starts a separate core process, lets
 * it quit, and watches whether its child goes too.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { createUtility } from './utility';

const ECHO = fileURLToPath(new URL('../../../../test/e2e/fixtures/workers/echo.mjs', import.meta.url));

describe('the utility process', () => {
  it('exchanges structured messages with the core, runs with the environment given, and reports its exit code', async () => {
    const child = createUtility().fork(ECHO, [], {
      serviceName: 'Corvanta Sync',
      env: { ...process.env, CORVANTA_ECHO: 'set' },
    });
    const messages: unknown[] = [];
    // Registered before anything is sent, so the exit cannot come before its listener.
    const exited = new Promise<number>((resolve) => child.onExit(resolve));
    child.onMessage((message) => messages.push(message));
    // The worker speaks first; waiting for that message makes the echo reliably the second.
    await expect.poll(() => messages.length).toBe(1);
    child.postMessage({ type: 'syncNow', trigger: 'manual', at: new Date(0) });
    await expect.poll(() => messages.length).toBe(2);
    // The date must come back as a Date, which plain JSON messages would turn into a string.
    expect(messages[1]).toEqual({
      type: 'echo',
      received: { type: 'syncNow', trigger: 'manual', at: new Date(0) },
      env: 'set',
    });
    child.postMessage({ type: 'stop' });
    expect(await exited).toBe(7);
    expect(() => child.postMessage({ type: 'stop' })).toThrow();
  });

  it('ends with the core that started it, even when the child would run on alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-utility-'));
    try {
      // The core has to be a process of its own that really exits, so a small one is bundled
      // around the utility module.
      await build({
        stdin: {
          contents: [
            "import { createUtility } from './utility';",
            "const child = createUtility().fork(process.argv[2], [], { serviceName: 'Corvanta Sync', env: process.env });",
            'child.onMessage(() => { console.log(child.pid); process.exit(0); });',
          ].join('\n'),
          resolveDir: path.dirname(fileURLToPath(import.meta.url)),
          loader: 'ts',
        },
        outfile: path.join(dir, 'core.mjs'),
        bundle: true,
        platform: 'node',
        format: 'esm',
        logLevel: 'silent',
      });
      const stubborn = path.join(dir, 'stubborn.mjs');
      // The disconnect handler and the timer keep this child running after its channel closes, so
      // only being killed ends it. Its message makes the core print the child's pid and exit.
      fs.writeFileSync(
        stubborn,
        "process.on('disconnect', () => undefined); setInterval(() => undefined, 1000); process.send('up');\n",
      );
      const core = spawnSync(process.execPath, [path.join(dir, 'core.mjs'), stubborn], { encoding: 'utf8' });
      expect(core.status).toBe(0);
      const pid = Number(core.stdout.trim());
      expect(pid).toBeGreaterThan(0);
      const alive = () => {
        try {
          // Signal 0 delivers nothing; it only tests for the process and throws when there is
          // none.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // Polled because the child ends some time after the core has sent its signal.
      await expect.poll(alive, { timeout: 5000 }).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

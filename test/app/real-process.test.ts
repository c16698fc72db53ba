// The built application as a user starts it: its own process on the chromium platform, headed
// Chromium on a virtual display, the real lock, the real user-data folder under XDG_DATA_HOME.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/main/platform/chromium/find-chromium';
import { buildApplication } from './app-build';

let appRoot = '';
let home = '';
let xvfb: ChildProcess | null = null;
let display = '';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs: number): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

beforeAll(async () => {
  appRoot = await buildApplication();
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-home-'));
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
  display = await new Promise<string>((resolve) =>
    pipe.once('data', (data) => resolve(`:${String(data).trim()}`)),
  );
}, 180_000);

afterAll(async () => {
  xvfb?.kill();
  fs.rmSync(appRoot, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the application process', () => {
  it('starts headed on the display, takes a --quick from a later start and quits with the library intact', async () => {
    const port = await freePort();
    // Chromium as the platform finds it, with a debugging port so the test can look at the pages.
    const wrapper = path.join(home, 'chromium');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
      mode: 0o755,
    });
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      DISPLAY: display,
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CONFIG_HOME: path.join(home, 'config'),
      CORVANTA_CHROMIUM: wrapper,
    };
    const entry = path.join(appRoot, 'dist', 'core', 'main.mjs');
    const output: string[] = [];
    const app = spawn(process.execPath, [entry, '--seed=25'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    app.stdout?.on('data', (data) => output.push(String(data)));
    app.stderr?.on('data', (data) => output.push(String(data)));
    let browser: Browser | null = null;
    try {
      browser = await until(
        () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
        30_000,
      );
      const pages = () => browser!.contexts().flatMap((context) => context.pages());
      const byEntry = (name: string) => () => pages().find((page) => page.url().includes(`/${name}/`));
      const main: Page = await until(byEntry('main-window'), 20_000);
      await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });
      const created = await main.evaluate(async () => {
        const api = (
          globalThis as unknown as { api: { snippets: { create(input: object): Promise<{ id: string }> } } }
        ).api;
        return (await api.snippets.create({ title: 'Written before the quit' })).id;
      });

      const quick: Page = await until(byEntry('quick-window'), 20_000);
      await quick.evaluate(() => {
        const page = globalThis as unknown as {
          api: { on(event: string, listener: (p: unknown) => void): void };
        };
        const seen: unknown[] = [];
        (globalThis as unknown as { seen: unknown[] }).seen = seen;
        page.api.on('quick:visibility', (payload) => seen.push(payload));
      });

      // A desktop shortcut's start: no display of its own needed, it only hands over.
      const { DISPLAY: _display, ...withoutDisplay } = env;
      const second = spawn(process.execPath, [entry, '--quick'], { env: withoutDisplay, stdio: 'ignore' });
      expect(await exited(second)).toEqual({ code: 0, signal: null });
      await expect
        .poll(() => quick.evaluate(() => (globalThis as unknown as { seen: { visible: boolean }[] }).seen), {
          timeout: 10_000,
        })
        .toContainEqual(expect.objectContaining({ visible: true }));

      await browser.close();
      browser = null;
      app.kill('SIGTERM');
      expect(await exited(app)).toEqual({ code: 0, signal: null });

      const folder = path.join(home, 'data', 'corvanta-dev');
      expect(fs.readdirSync(folder).sort()).toEqual(['corvanta.db', 'logs', 'window-state.json']);
      const library = new Database(path.join(folder, 'corvanta.db'), { readonly: true });
      try {
        expect(library.pragma('integrity_check', { simple: true })).toBe('ok');
        const titles = library.prepare('SELECT title FROM snippets WHERE id = ?').pluck().all(created);
        expect(titles).toEqual(['Written before the quit']);
        expect(library.prepare('SELECT count(*) FROM snippets').pluck().get()).toBe(26);
      } finally {
        library.close();
      }
    } catch (error) {
      throw new Error(`${String(error)}\napplication output:\n${output.join('')}`, { cause: error });
    } finally {
      await browser?.close().catch(() => undefined);
      if (app.exitCode === null) app.kill('SIGKILL');
    }
  });

  it('explains that it needs a display and ends with code 2 when there is none', async () => {
    const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'other') };
    const child = spawn(process.execPath, [path.join(appRoot, 'dist', 'core', 'main.mjs')], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (data) => (stderr += String(data)));
    expect(await exited(child)).toEqual({ code: 2, signal: null });
    expect(stderr).toContain('xvfb-run');
  });
});

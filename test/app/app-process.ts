// Running the built application as its own process: a virtual display, Chromium with a debugging
// port the test connects to, and waiting for conditions and exits.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../../src/main/platform/chromium/find-chromium';
import { buildApplication } from './app-build';

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

export async function until<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function exited(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/** A virtual display of the test's own; the display's name and its process. */
export async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<string>((resolve) =>
    pipe.once('data', (data) => resolve(`:${String(data).trim()}`)),
  );
  return { display, process: xvfb };
}

/** Chromium as the platform finds it, started with a debugging port so that a test can reach the pages. */
export function debuggableChromium(folder: string, port: number): string {
  const wrapper = path.join(folder, `chromium-${port}`);
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
    mode: 0o755,
  });
  return wrapper;
}

export const connectTo = (port: number): Promise<Browser> =>
  until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined), 30_000);

/** The page of the browser whose address holds the entry's folder. */
export const pageOf = (browser: Browser, entry: string, timeoutMs = 20_000): Promise<Page> =>
  until(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().includes(`/${entry}/`)),
    timeoutMs,
  );

export interface BuiltApplication {
  appRoot: string;
  /** A folder of the file's own for homes and user-data folders. */
  home: string;
  display: string;
}

/** Builds the application and starts a display before the file's tests; removes both after them. */
export function useBuiltApplication(prefix: string): BuiltApplication {
  const built: BuiltApplication = { appRoot: '', home: '', display: '' };
  let xvfb: ChildProcess | null = null;
  beforeAll(async () => {
    built.appRoot = await buildApplication();
    built.home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    const started = await startDisplay();
    built.display = started.display;
    xvfb = started.process;
  }, 180_000);
  afterAll(() => {
    xvfb?.kill();
    fs.rmSync(built.appRoot, { recursive: true, force: true });
    fs.rmSync(built.home, { recursive: true, force: true });
  });
  return built;
}

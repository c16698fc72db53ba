// The built application as a user starts it: its own process on the chromium platform, headed
// Chromium on a virtual display, the real lock, the real user-data folder under XDG_DATA_HOME.
// Its desktop tools are stand-ins in a folder of the test's own, the only one on its PATH; after
// the quit nothing it started, or caused to start, may be left running.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/main/platform/chromium/find-chromium';
import { buildApplication } from './app-build';
import { exited, freePort, startDisplay, until } from './app-process';
import { descendants, marked, stillRunning, type ProcessEntry } from './process-tree';

// The copy tool serves the selection until another copy takes it; unless told to stay in the
// foreground it forks that server off, as xclip does. The keyring tool, given no session bus,
// starts one that lives on, as libdbus's autolaunch does, and refuses the address for none.
const XCLIP = `#!/bin/sh
PATH=/usr/bin:/bin
case " $* " in *" -out "*) exec cat "$TOOLS/clip" ;; esac
cat > "$TOOLS/clip"
case " $* " in
  *" -quiet "*) echo $$ >> "$TOOLS/clip-servers"; while :; do sleep 1; done ;;
  *) (while :; do sleep 1; done) & echo $! >> "$TOOLS/clip-servers" ;;
esac
`;
const SECRET_TOOL = `#!/bin/sh
PATH=/usr/bin:/bin
echo "\${DBUS_SESSION_BUS_ADDRESS-unset}" >> "$TOOLS/buses"
case "\${DBUS_SESSION_BUS_ADDRESS-}" in
  disabled:) echo "Unknown or unsupported transport" >&2 ;;
  '') (sleep 300 &); echo "no secret service" >&2 ;;
esac
exit 1
`;
const RUN_MARK = 'CORVANTA_TEST_RUN';

let appRoot = '';
let home = '';
let xvfb: ChildProcess | null = null;
let display = '';

beforeAll(async () => {
  appRoot = await buildApplication();
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-home-'));
  ({ display, process: xvfb } = await startDisplay());
}, 180_000);

afterAll(async () => {
  xvfb?.kill();
  fs.rmSync(appRoot, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
});

interface RunningApp {
  app: ChildProcess;
  browser: Browser;
  main: Page;
  entry: string;
  env: NodeJS.ProcessEnv;
  tools: string;
  mark: string;
  output: string[];
}

let runs = 0;
/** Starts the built application on the display with its own tool folder, once its main page lists snippets. */
async function startApp(args: string[]): Promise<RunningApp> {
  runs += 1;
  const port = await freePort();
  const tools = path.join(home, `tools-${runs}`);
  fs.mkdirSync(tools);
  fs.writeFileSync(path.join(tools, 'xclip'), XCLIP, { mode: 0o755 });
  fs.writeFileSync(path.join(tools, 'secret-tool'), SECRET_TOOL, { mode: 0o755 });
  // Chromium as the launcher finds it on the host, before the search path is narrowed, with a
  // debugging port so the test can look at the pages; Debian's launcher script needs the host's PATH.
  const wrapper = path.join(home, `chromium-${runs}`);
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\nPATH='${process.env.PATH}' exec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`,
    { mode: 0o755 },
  );
  const mark = `${process.pid}-${runs}`;
  const env: NodeJS.ProcessEnv = {
    PATH: tools,
    HOME: home,
    DISPLAY: display,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
    CORVANTA_CHROMIUM: wrapper,
    TOOLS: tools,
    [RUN_MARK]: mark,
  };
  const entry = path.join(appRoot, 'dist', 'core', 'main.mjs');
  const output: string[] = [];
  const app = spawn(process.execPath, [entry, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  app.stdout?.on('data', (data) => output.push(String(data)));
  app.stderr?.on('data', (data) => output.push(String(data)));
  try {
    const browser = await until(
      () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
      30_000,
    );
    const main = await until(pageOf(browser, 'main-window'), 20_000);
    await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });
    return { app, browser, main, entry, env, tools, mark, output };
  } catch (error) {
    endRun({ app, mark });
    throw new Error(`${String(error)}\napplication output:\n${output.join('')}`, { cause: error });
  }
}

const pageOf = (browser: Browser, name: string) => () =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().includes(`/${name}/`));

/** Copies through the page's bridge, as a copy button does, and answers the server holding it. */
async function copy(run: RunningApp, text: string): Promise<void> {
  await run.main.evaluate(
    (value) =>
      (
        globalThis as unknown as { api: { clipboard: { copy(text: string): Promise<void> } } }
      ).api.clipboard.copy(value),
    text,
  );
  await expect.poll(() => fs.existsSync(path.join(run.tools, 'clip-servers'))).toBe(true);
}

/** Ends whatever of a run is left, so that a failing test leaves nothing behind either. */
function endRun(run: Pick<RunningApp, 'app' | 'mark'>): void {
  const left = [
    ...(run.app.exitCode === null ? descendants(run.app.pid as number) : []),
    ...marked(RUN_MARK, run.mark),
  ];
  if (run.app.exitCode === null) run.app.kill('SIGKILL');
  for (const each of stillRunning(left)) process.kill(each.pid, 'SIGKILL');
}

/** After the quit: none of what ran under the application, nor anything it caused to start, is left. */
async function expectNothingLeft(run: RunningApp, before: ProcessEntry[]): Promise<void> {
  const servers = fs
    .readFileSync(path.join(run.tools, 'clip-servers'), 'utf8')
    .trim()
    .split('\n')
    .map(Number);
  expect(before.map((each) => each.pid)).toEqual(expect.arrayContaining(servers));
  expect(before.some((each) => each.command.includes('chromium'))).toBe(true);
  await expect
    .poll(() => [...stillRunning(before), ...marked(RUN_MARK, run.mark)].map((each) => each.command), {
      timeout: 15_000,
    })
    .toEqual([]);
  // The keyring was asked, and with the address that connects nowhere: no bus was started for it.
  const buses = fs.readFileSync(path.join(run.tools, 'buses'), 'utf8').trim().split('\n');
  expect(new Set(buses)).toEqual(new Set(['disabled:']));
}

describe('the application process', () => {
  it('starts headed on the display, takes a --quick from a later start and quits with the library intact', async () => {
    const run = await startApp(['--seed=25']);
    const { app, entry, env, output } = run;
    let browser: Browser | null = run.browser;
    try {
      const main = run.main;
      const created = await main.evaluate(async () => {
        const api = (
          globalThis as unknown as { api: { snippets: { create(input: object): Promise<{ id: string }> } } }
        ).api;
        return (await api.snippets.create({ title: 'Written before the quit' })).id;
      });

      const quick: Page = await until(pageOf(browser, 'quick-window'), 20_000);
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

      await copy(run, 'make deploy --prod');
      // Where it runs, once the main window is up.
      expect(output.join('')).toContain(`Corvanta is running on display ${display}.`);
      const before = descendants(app.pid as number);
      await browser.close();
      browser = null;
      app.kill('SIGTERM');
      expect(await exited(app)).toEqual({ code: 0, signal: null });
      await expectNothingLeft(run, before);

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
      endRun(run);
    }
  });

  it('quits when its main window is closed, and leaves nothing running', async () => {
    const run = await startApp([]);
    try {
      await copy(run, 'first');
      await copy(run, 'second');
      const before = descendants(run.app.pid as number);
      await run.main.close();
      expect(await exited(run.app)).toEqual({ code: 0, signal: null });
      await expectNothingLeft(run, before);
    } catch (error) {
      throw new Error(`${String(error)}\napplication output:\n${run.output.join('')}`, { cause: error });
    } finally {
      await run.browser.close().catch(() => undefined);
      endRun(run);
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
    expect(stderr).toContain('bash scripts/start.sh');
  });
});

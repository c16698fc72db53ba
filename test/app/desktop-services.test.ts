// The built application on a desktop of the test's own: a virtual display with zenity as its file
// chooser, and a private session bus with a tray watcher and a notification server of the test's
// own. The user exports through the chooser and imports the file back, reads the tray's menu and
// quits from it, and on a fresh library imports that file from the first-start dialog.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import dbus from 'dbus-next';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hasDbusDaemon,
  startPrivateBus,
  type PrivateBus,
} from '../../src/main/platform/chromium/dbus/private-bus.fixture';
import { NO_REPLY, serveObject } from '../../src/main/platform/chromium/dbus/serve';
import { findChromium, findOnPath } from '../../src/main/platform/chromium/find-chromium';
import { NOTIFICATIONS_NAME } from '../../src/main/platform/chromium/notifications';
import { MENU_PATH, WATCHER_NAME } from '../../src/main/platform/chromium/status-tray';
import { canDriveX, startXDisplay, type XDisplay } from '../../src/main/platform/chromium/x-display.fixture';
import { exited, freePort, until } from './app-process';
import { buildApplication } from './app-build';

/**
 * When one of these tools is missing, the suite is skipped and both hooks return at once, so that
 * nothing is built or started.
 */
const ready = canDriveX && hasDbusDaemon && findOnPath('zenity', process.env) !== null;

/**
 * Filled in by beforeAll and shared by the tests. None of these may be read while the tests are
 * being declared, since the strings are still empty and x and bus are unset then.
 */
let appRoot = '';
let home = '';
let x: XDisplay;
let bus: PrivateBus;
/**
 * Both lists are filled by the bus handlers below and are not emptied between tests.
 */
const trayItems: string[] = [];
const notifications: { summary: string; body: string }[] = [];

/**
 * output holds the chunks of stdout and stderr in the order they arrive, for the message of a
 * failed test.
 */
interface Running {
  app: ChildProcess;
  browser: Browser;
  main: Page;
  output: string[];
}

/** Starts the built application as a user's run, with a debugging port to look at its pages. */
async function startApp(dataHome: string, args: string[], busAddress = bus.address): Promise<Running> {
  // The port is needed first, because it goes into the wrapper's name as well as its command line.
  const port = await freePort();
  const wrapper = path.join(home, `chromium-${port}`);
  // The application starts this script as its browser. exec replaces the shell with Chromium, so
  // the process the application started is the browser itself, and "$@" hands over the
  // application's own arguments.
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
    mode: 0o755,
  });
  // A paste tool that always fails, so that a paste ends in the desktop notification that says so.
  const tools = path.join(home, 'tools');
  // recursive also accepts a folder that exists already, as it does from the second start on.
  fs.mkdirSync(tools, { recursive: true });
  // The tools folder stands first in PATH, so this script is found before an installed xdotool.
  fs.writeFileSync(path.join(tools, 'xdotool'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  // The child gets just these variables. Of the test's own environment only PATH is passed on, so
  // the user's real home, display and session bus stay out of the run.
  const env: NodeJS.ProcessEnv = {
    PATH: `${tools}${path.delimiter}${process.env.PATH ?? ''}`,
    HOME: home,
    DISPLAY: x.display,
    XDG_DATA_HOME: dataHome,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    DBUS_SESSION_BUS_ADDRESS: busAddress,
    // GTK keeps its settings in memory rather than looking for a settings service.
    GSETTINGS_BACKEND: 'memory',
    CORVANTA_CHROMIUM: wrapper,
  };
  const output: string[] = [];
  const app = spawn(process.execPath, [path.join(appRoot, 'dist', 'core', 'main.mjs'), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps them from filling up, which would block the application when it
  // writes.
  app.stdout?.on('data', (data) => output.push(String(data)));
  app.stderr?.on('data', (data) => output.push(String(data)));
  // The connection is refused until Chromium listens on the port. Turning the rejection into
  // undefined makes until try again instead of failing.
  const browser = await until(
    () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
    30_000,
  );
  // The page may open after the connection is made, and other windows have pages too, so it is
  // looked up by the folder in its address.
  const main = await until(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().includes('/main-window/')),
    20_000,
  );
  return { app, browser, main, output };
}

/** Runs the steps against the running application: a failure carries its output, and it ends either way. */
async function inApp(
  running: Running,
  steps: () => Promise<void>,
  after?: () => Promise<void>,
): Promise<void> {
  try {
    await steps();
  } catch (error) {
    // The first error stays attached as the cause, so its stack is not lost.
    throw new Error(`${String(error)}\napplication output:\n${running.output.join('')}`, { cause: error });
  } finally {
    // A test may have closed the connection already. An error thrown here would replace the one
    // from the steps, so it is dropped.
    await running.browser.close().catch(() => undefined);
    // An application that has quit by itself has an exit code and is left alone; one still running
    // after a failure is killed.
    if (running.app.exitCode === null) running.app.kill('SIGKILL');
    // Comes last, so that a service such as a test's own bus is still there while the application
    // runs.
    await after?.();
  }
}

/**
 * The script travels as source text and is evaluated inside the page, so it cannot see variables
 * of the test. Values have to be written into the text, as the commit call below does with
 * JSON.stringify.
 */
const callPage = <T>(page: Page, script: string): Promise<T> =>
  page.evaluate(
    (source) =>
      // The page's bridge object, as its own code calls it.
      new Function('api', `return (${source})(api);`)((globalThis as unknown as { api: unknown }).api),
    script,
  ) as Promise<T>;

/**
 * Sends one method call to the menu object of a tray item, as a panel would, and gives the reply's
 * values, or an empty list when there is no reply. The signature must describe the body's types in
 * order.
 */
const menuCall = async (service: string, member: string, signature: string, body: unknown[]) =>
  (
    await bus.peer.call(
      new dbus.Message({
        destination: service,
        path: MENU_PATH,
        interface: 'com.canonical.dbusmenu',
        member,
        signature,
        body,
      }),
    )
  )?.body ?? [];

beforeAll(async () => {
  if (!ready) return;
  appRoot = await buildApplication();
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-desktop-'));
  x = await startXDisplay();
  bus = await startPrivateBus();
  // Both names are taken and served before the tests start an application, so each run on this bus
  // finds a watcher and a notification server there.
  await bus.peer.requestName(WATCHER_NAME, 0);
  serveObject(bus.peer, '/StatusNotifierWatcher', {
    [WATCHER_NAME]: {
      methods: {
        RegisterStatusNotifierItem: (body) => {
          // The first argument is what the item registers under; the test uses it later as the
          // destination of its menu calls.
          trayItems.push(String(body[0]));
          return NO_REPLY;
        },
      },
    },
  });
  await bus.peer.requestName(NOTIFICATIONS_NAME, 0);
  serveObject(bus.peer, '/org/freedesktop/Notifications', {
    [NOTIFICATIONS_NAME]: {
      methods: {
        Notify: (body) => {
          // In the arguments of Notify, positions 3 and 4 are the summary and the body, after the
          // application's name, the replaced id and the icon.
          notifications.push({ summary: String(body[3]), body: String(body[4]) });
          // The reply is the notification's id as an unsigned integer. The count after the push
          // makes ids start at 1 and differ from each other.
          return { signature: 'u', body: [notifications.length] };
        },
      },
    },
  });
}, 180_000);

afterAll(async () => {
  if (!ready) return;
  // Setup may have failed before the bus or the display existed, hence the optional calls.
  await bus?.stop();
  await x?.stop();
  fs.rmSync(appRoot, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
});

// The tests depend on their order: the second one imports the file that the first one exports.
describe.skipIf(!ready)('the application on a desktop with its own services', () => {
  // A function, because home is still empty while the tests are being declared.
  const exportFile = () => path.join(home, 'backup', 'library.json');

  it('exports through the file chooser, imports the file back, notifies, and quits from its tray menu', async () => {
    fs.mkdirSync(path.dirname(exportFile()), { recursive: true });
    // The 25 seeded snippets are the number that the export, both imports and the next test's
    // database check count on.
    const running = await startApp(path.join(home, 'data'), ['--seed=25']);
    const { app, main } = running;
    await inApp(running, async () => {
      await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });

      // Not awaited yet: the call ends only after the file chooser is answered, and that happens
      // on the next line. Awaiting it here would wait until the test times out.
      const exported = callPage<{ path: string; snippets: number } | null>(
        main,
        'async (api) => api.data.exportJson({ includeRememberedValues: false })',
      );
      await x.choose('Export snippets', exportFile(), 'save');
      expect(await exported).toMatchObject({ path: exportFile(), snippets: 25 });
      // Reads the file itself, so that the count does not rest on the application's answer alone.
      const document = JSON.parse(fs.readFileSync(exportFile(), 'utf8')) as { snippets: unknown[] };
      expect(document.snippets).toHaveLength(25);

      const imported = callPage<{ path: string; snippets: { added: number; unchanged: number } } | null>(
        main,
        'async (api) => api.data.importJson()',
      );
      await x.choose('Import snippets', exportFile(), 'open');
      // The library still holds the exported snippets, so the import finds all 25 unchanged and
      // adds none.
      expect(await imported).toMatchObject({ path: exportFile(), snippets: { added: 0, unchanged: 25 } });

      // The tray: registered with the desktop's watcher, its menu read and clicked as a panel does.
      await until(() => (trayItems.length > 0 ? true : undefined), 20_000);
      const service = trayItems.at(-1) as string;
      const entries = async () => {
        // Asks for the layout from the root item 0, at any depth (-1) and with all properties (an
        // empty list). The reply is a revision, skipped here, and the root as its id, properties
        // and children.
        const [, layout] = await menuCall(service, 'GetLayout', 'iias', [0, -1, []]);
        return (layout as [number, unknown, dbus.Variant[]])[2].map((child) => {
          const [id, properties] = child.value as [number, Record<string, dbus.Variant>];
          // An entry without a label, such as a separator, gets undefined.
          return { id, label: properties.label?.value as string | undefined };
        });
      };
      // Reads the menu again until the quit entry is in it, so the check below does not meet a
      // half-built menu.
      const labels = await until(async () => {
        const found = await entries();
        return found.some((entry) => entry.label === 'Quit Corvanta') ? found : undefined;
      }, 10_000);
      // arrayContaining ignores the order and allows further entries.
      expect(labels.map((entry) => entry.label)).toEqual(
        expect.arrayContaining([
          'Corvanta - Not connected (local only)',
          'Quick search',
          'Open Corvanta',
          'Settings...',
          'Support Corvanta',
          'Quit Corvanta',
        ]),
      );

      // A paste that fails tells the user so through the desktop's notifications.
      await callPage(main, 'async (api) => api.settings.set({ pasteEnabled: true })');
      const quick = await until(
        () =>
          running.browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((page) => page.url().includes('/quick-window/')),
        20_000,
      );
      const snippetId = await callPage<string>(
        main,
        'async (api) => (await api.snippets.list({})).items[0].id',
      );
      const committed = await callPage(
        quick,
        `async (api) => api.quick.commit({ snippetId: ${JSON.stringify(snippetId)}, text: 'echo hi', paste: true })`,
      );
      // The xdotool script placed in PATH exits with 1, so the paste fails.
      expect(committed).toEqual({ pasted: false, reason: 'FAILED' });
      await until(() => (notifications.length > 0 ? true : undefined), 10_000);
      // Comparing the whole list also proves that nothing else in this run sent a notification.
      expect(notifications).toEqual([{ summary: 'Corvanta', body: 'Copied. Paste failed.' }]);

      // The menu as the panel reads it when the user opens it: the copy made the snippet a recent one.
      const quit = (await entries()).find((entry) => entry.label === 'Quit Corvanta') as { id: number };
      await running.browser.close();
      // The arguments are the entry's id, the event's name, its data and a timestamp, matching the
      // signature isvu.
      await menuCall(service, 'Event', 'isvu', [quit.id, 'clicked', new dbus.Variant('i', 0), 0]);
      // Code 0 without a signal means that the application ended by itself. Since the exit code is
      // then set, inApp does not kill it.
      expect(await exited(app)).toEqual({ code: 0, signal: null });
    });
  }, 120_000);

  it('imports that file from the first-start dialog of a fresh library', async () => {
    // A data folder that no other test uses and no seed argument: the library starts empty, which
    // brings up the first-start dialog.
    const dataHome = path.join(home, 'fresh');
    const running = await startApp(dataHome, []);
    const { app, main } = running;
    await inApp(running, async () => {
      await main.getByRole('button', { name: 'Import existing snippets…' }).click({ timeout: 20_000 });
      await x.choose('Import snippets', exportFile(), 'open');
      await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });
      await running.browser.close();
      app.kill('SIGTERM');
      // A process that a signal ends reports no code and the signal's name. Code 0 therefore shows
      // that the application handled SIGTERM and quit in order.
      expect(await exited(app)).toEqual({ code: 0, signal: null });
      // Opened only after the application has exited, and read-only, so the check neither races
      // with its writes nor changes the file.
      const library = new Database(path.join(dataHome, 'corvanta-dev', 'corvanta.db'), { readonly: true });
      try {
        // pluck makes get return the bare count instead of a row object.
        expect(library.prepare('SELECT count(*) FROM snippets').pluck().get()).toBe(25);
      } finally {
        library.close();
      }
    });
  }, 120_000);

  it('tells the truth on a desktop without a tray or a keyring: the tray switch and sync say why', async () => {
    // A session bus with no panel and no keyring on it.
    const bare = await startPrivateBus();
    // The third argument replaces the shared bus, on which a tray watcher and a notification
    // server are running.
    const running = await startApp(path.join(home, 'bare'), ['--seed=3'], bare.address);
    const { app, main } = running;
    await inApp(
      running,
      async () => {
        await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });
        // Puts the focus inside the page before the shortcut is pressed.
        await main.locator('[data-smart-view="all"]').focus();
        await main.keyboard.press('Control+,');
        const settings = main.locator('[data-settings-dialog]');
        await settings.waitFor();
        const tray = settings.locator('[data-setting="showInTray"]');
        // The switch may be drawn before the tray's state is known, so its disabled state is
        // polled rather than read once.
        await expect.poll(() => tray.isDisabled()).toBe(true);
        expect(await tray.getAttribute('aria-checked')).toBe('false');
        await settings
          .getByText(
            'This desktop shows no tray icons: no StatusNotifier host (the panel that shows them) is running. Closing the window quits Corvanta.',
          )
          .waitFor();

        await main.keyboard.press('Control+3');
        await settings
          .getByText(
            /no secure storage for the database token[\s\S]*run a keyring such as GNOME Keyring with secret-tool/,
          )
          .waitFor({ timeout: 20_000 });
        await running.browser.close();
        app.kill('SIGTERM');
        expect(await exited(app)).toEqual({ code: 0, signal: null });
      },
      () => bare.stop(),
    );
  }, 120_000);
});

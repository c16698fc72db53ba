// Builds the pages, starts the chromium platform with a seeded library behind them and saves a screenshot.
// `--state=conflicts` opens the conflict review over conflicts kept by an import of an edited export;
// `--state=import-report` imports such a file through the page and shows its report;
// `--sync=form|mode|card|pair|popover|failed` shows a sync display over a file remote.
// On the quick page, `--type=text` types a search and `--fill` opens the fill form of the
// selected row (Alt+Enter).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startServices, stopServices } from '../src/main/boot/start-services';
import { seedDatabase } from '../src/main/db/seed';
import { logger } from '../src/main/diagnostics/logger';
import { createChromiumPlatform } from '../src/main/platform/chromium';
import { readExport } from '../src/main/services/export-file';
import { importLibrary } from '../src/main/services/import';
import { createMainWindow, isMainWindowReady } from '../src/main/windows/main-window';
import { writeEditedExport } from '../test/e2e/edited-export';
import { fillRemote, onboardingEnv, parseOnboardingShot, showOnboardingStep } from './shot-onboarding';
import { parseSyncShot, prepareSyncShot, showSyncShot, syncShotEnv } from './shot-sync';
import { readAutomation } from '../src/shared/automation';

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

// `--pixel=x,y;x,y` prints the colours the saved picture holds at those points: a backdrop's dim or a
// faint tint is easily misjudged by eye on a whole screenshot, so measure it. The page decodes the PNG.
function parsePixels(points: string | undefined): number[][] {
  if (points === undefined) return [];
  const list = points.split(';').map((point) => point.split(',').map(Number));
  if (list.some((point) => point.length !== 2 || point.some((n) => !Number.isInteger(n) || n < 0)))
    throw new Error(`Bad --pixel=${points} (x,y;x,y)`);
  return list;
}

function readPixels(picture: Buffer, list: number[][]): string {
  return `(async () => {
    const image = new Image();
    image.src = 'data:image/png;base64,${picture.toString('base64')}';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return ${JSON.stringify(list)}.map(([x, y]) => {
      if (x >= image.width || y >= image.height) return x + ',' + y + ' outside the picture';
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return x + ',' + y + ' rgb(' + r + ' ' + g + ' ' + b + ')';
    }).join('\\n');
  })()`;
}

const root = process.cwd();
const pixels = parsePixels(option('pixel'));
const which = option('page') ?? 'main';
const dark = process.argv.includes('--dark');
const out = path.resolve(option('out') ?? path.join('.tmp', `shot-${which}${dark ? '-dark' : ''}.png`));
// The first-start dialog at one of its steps; it opens over an empty library unless a step needs one.
const onboarding = parseOnboardingShot(option('onboarding'));
const seed = Number(option('seed') ?? (onboarding === null || onboarding === 'mode' ? '40' : '0'));
const syncShot = parseSyncShot(option('sync'));
const state = option('state');
if (state !== undefined && state !== 'conflicts' && state !== 'import-report')
  throw new Error(`Unknown --state=${state} (conflicts, import-report)`);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-shot-'));
const pagesRoot = path.join(work, 'pages');
await build({
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: pagesRoot },
});

const env = {
  ...process.env,
  CORVANTA_E2E: '1',
  ...(onboarding ? onboardingEnv(work) : {}),
  ...(syncShot ? syncShotEnv(work) : {}),
};
const platform = await createChromiumPlatform({
  pagesRoot,
  appRoot: root,
  userDataDir: path.join(work, 'user-data'),
  headless: true,
  shellMode: 'memory',
  clipboardMode: 'memory',
  argv: [process.execPath, 'corvanta'],
  env,
  bridgeScript: option('bridge'),
  exit: () => undefined,
});
const input = { platform, env, log: logger };
const services = startServices({ ...input, libraryPath: path.join(work, 'corvanta.db') });
if (services === null) throw new Error('the library did not open');
try {
  if (seed > 0) seedDatabase(services.ctx, { count: seed, seed: 1 });
  const editedFile = path.join(work, 'edited-export.json');
  if (state !== undefined) writeEditedExport(services.ctx, editedFile, state === 'conflicts' ? 6 : 3);
  if (state === 'conflicts') await importLibrary(services.ctx, readExport(editedFile));
  if (onboarding === 'mode') await fillRemote(work, 25);
  if (syncShot) await prepareSyncShot(work, syncShot);

  platform.controls.theme.setSystemDark(dark);
  // The sync displays need the application's main window: the core answers some sync commands to it alone.
  const window = syncShot
    ? createMainWindow(platform, { showOnReady: true, automation: readAutomation(env) })
    : platform.windows.create({
        show: true,
        title: 'Corvanta',
        width: which === 'quick' ? 680 : 1280,
        height: which === 'quick' ? 420 : 800,
        backgroundColor: dark ? '#0B0B0D' : '#FFFFFF',
      });
  if (syncShot) {
    window.setBounds({ width: 1280, height: 800 });
    while (!isMainWindowReady(platform)) await new Promise((resolve) => setTimeout(resolve, 20));
  } else {
    await window.loadPage(
      which === 'quick' ? 'quick' : 'main',
      which === 'crash' ? { e2eCrash: '1' } : undefined,
    );
  }
  const page = await platform.controls.pageOf(window);
  await page.evaluate('document.fonts.ready');
  await page.waitForTimeout(400);
  if (state !== undefined) {
    await page.locator('[data-snippet-list] [role="option"]').first().waitFor();
    if (state === 'import-report') platform.controls.dialogs.answerOpen([editedFile]);
    await page.locator('[data-smart-view="all"]').focus();
    await page.keyboard.press('Control+k');
    await page.locator('[data-command-palette] [role="combobox"]').waitFor();
    await page.keyboard.type(state === 'conflicts' ? 'Review sync conflicts' : 'Import snippets from JSON');
    await page.keyboard.press('Enter');
    await page
      .locator(
        state === 'conflicts'
          ? '[data-conflict-dialog] [data-conflict-compare]'
          : '[data-import-result-dialog]',
      )
      .waitFor();
    // The second conflict, a snippet's, shows text fields; Tab shows the focus on the next control.
    if (state === 'conflicts') for (const key of ['ArrowDown', 'Tab']) await page.keyboard.press(key);
    await page.waitForTimeout(400);
  }
  if (onboarding) {
    await showOnboardingStep(page, onboarding);
    await page.waitForTimeout(600);
  }
  if (syncShot) {
    await showSyncShot(page, work, syncShot);
    await page.waitForTimeout(600);
  }
  const settings = option('settings');
  if (settings) {
    // The settings dialog open on one section, opened and switched by pointer so no focus ring shows.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator(`[data-settings-tab="${settings}"]`).click();
    await page.locator(`[data-settings-dialog][data-settings-section="${settings}"]`).waitFor();
    // --recording: the hotkey recorder while it records, with a modifier held.
    if (process.argv.includes('--recording')) {
      await page.locator('[data-hotkey-recorder]').click();
      await page.locator('[data-hotkey-recorder][data-recording="true"]').waitFor();
      await page.keyboard.down('Control');
      await page.keyboard.down('Shift');
    }
    await page.waitForTimeout(300);
  }
  const typed = option('type');
  if (which === 'quick' && typed) {
    await page.keyboard.type(typed);
    await page.locator('#quick-results[aria-busy="false"]').waitFor();
    await page.waitForTimeout(300);
  }
  if (which === 'quick' && process.argv.includes('--fill')) {
    await page.keyboard.press('Alt+Enter');
    await page.getByRole('form', { name: 'Fill in variables' }).waitFor();
    await page.waitForTimeout(300);
  }
  const probe = option('eval');
  if (probe) {
    console.log(await page.evaluate(probe));
    // What the probe did (a click, a key) draws before the picture is taken.
    await page.waitForTimeout(600);
  }
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`Saved ${out}`);
  if (pixels.length > 0) console.log(await page.evaluate(readPixels(fs.readFileSync(out), pixels)));
} finally {
  await stopServices(services, input);
  await platform.controls.close();
  fs.rmSync(work, { recursive: true, force: true });
}

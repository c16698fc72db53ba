// Brings the main page to one of the sync displays for a screenshot, over the file-backed remote of
// automation runs: `--sync=form|mode|card|pair|popover|failed`.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { openDatabase } from '../src/main/db/context';
import { loadMigrations } from '../src/main/db/migrate';
import { seedDatabase } from '../src/main/db/seed';
import { connectRemote } from '../src/sync/connect';
import { syncOnce } from '../src/sync/cycle';
import { createSqliteFileRemote, TOKEN_SIDECAR_SUFFIX } from '../src/sync/sqlite-remote';
import { openWorkerDatabase } from '../src/sync/worker-runtime';

export const SYNC_SHOTS = ['form', 'mode', 'card', 'pair', 'popover', 'failed'] as const;
export type SyncShot = (typeof SYNC_SHOTS)[number];

const TOKEN = 'shot-sync-token-9876543210';
const HOST = 'corvanta-alex.turso.io';

export function parseSyncShot(value: string | undefined): SyncShot | null {
  if (value === undefined) return null;
  if ((SYNC_SHOTS as readonly string[]).includes(value)) return value as SyncShot;
  throw new Error(`--sync must be one of ${SYNC_SHOTS.join(', ')}`);
}

const remoteFile = (work: string) => path.join(work, 'sync-remote.db');

/** The switches of a run over a file remote in the work folder, with the in-memory token vault. */
export function syncShotEnv(work: string): Record<string, string> {
  fs.writeFileSync(remoteFile(work) + TOKEN_SIDECAR_SUFFIX, TOKEN);
  return { CORVANTA_E2E_VAULT: 'memory', CORVANTA_E2E_REMOTE_FILE: remoteFile(work) };
}

/** Before the page starts: for the mode step, another device's library in the remote. */
export async function prepareSyncShot(work: string, shot: SyncShot): Promise<void> {
  if (shot !== 'mode') return;
  const file = path.join(work, 'sync-other-device.db');
  const ctx = openDatabase(file, { warn: () => undefined });
  seedDatabase(ctx, { count: 1240, seed: 9 });
  const worker = openWorkerDatabase(file);
  const remote = createSqliteFileRemote(remoteFile(work), { token: TOKEN });
  try {
    await connectRemote(ctx.sqlite, remote, loadMigrations(), 'merge', HOST);
    await syncOnce(worker, remote);
  } finally {
    remote.close();
    worker.close();
    ctx.sqlite.close();
  }
}

/** Drives the page by pointer, so no focus ring shows, until it shows the display. */
export async function showSyncShot(page: Page, work: string, shot: SyncShot): Promise<void> {
  const settings = page.locator('[data-settings-dialog]');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.locator('[data-settings-tab="sync"]').click();
  await settings.locator('[data-connect-url]').fill(`libsql://${HOST}`);
  await settings.locator('[data-connect-token]').fill(TOKEN);
  await settings.getByRole('button', { name: 'Test connection' }).click();
  await settings.locator('[data-connection-report="ok"]').waitFor({ timeout: 15_000 });
  if (shot === 'form') return;
  await settings.getByRole('button', { name: 'Continue' }).click();
  if (shot === 'mode') {
    await settings.locator('[data-connect-step="mode"] [data-connect-mode="replaceLocal"]').click();
    await settings.locator('[data-connect-understood]').check();
    return;
  }
  const card = settings.locator('[data-database-card]');
  await card.filter({ hasText: 'Synced' }).waitFor({ timeout: 20_000 });
  if (shot === 'card') return;
  if (shot === 'pair') {
    await card.getByRole('button', { name: 'Pair a phone' }).click();
    await page.locator('[data-pair-phone-dialog] img').waitFor();
    return;
  }
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  if (shot === 'failed') {
    // A remote that lost a table: the next pull fails with the database's own message.
    const remote = new Database(remoteFile(work));
    remote.exec('DROP TABLE tags');
    remote.close();
    await page.keyboard.press('Control+Shift+s');
  }
  await page
    .locator(`[data-sync-badge="${shot === 'failed' ? 'error' : 'success'}"]`)
    .waitFor({ timeout: 20_000 });
  await page.locator('[data-sync-badge]').click();
  await page.locator('[data-sync-popover]').waitFor();
  await page.mouse.move(0, 0);
}

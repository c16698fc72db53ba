// Brings the main page's first-start dialog to one of its steps for a screenshot, over the
// file-backed remote of automation runs: `--onboarding=welcome|local|form|mode|progress`.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openDatabase } from '../src/main/db/context';
import { loadMigrations } from '../src/main/db/migrate';
import { seedDatabase } from '../src/main/db/seed';
import { connectRemote } from '../src/sync/connect';
import { syncOnce } from '../src/sync/cycle';
import { createSqliteFileRemote, TOKEN_SIDECAR_SUFFIX } from '../src/sync/sqlite-remote';
import { openWorkerDatabase } from '../src/sync/worker-runtime';

export const ONBOARDING_SHOTS = ['welcome', 'local', 'form', 'mode', 'progress'] as const;
export type OnboardingShot = (typeof ONBOARDING_SHOTS)[number];

const TOKEN = 'shot-token-0123456789';
const URL = 'libsql://corvanta-sam.turso.io';

export function parseOnboardingShot(value: string | undefined): OnboardingShot | null {
  if (value === undefined) return null;
  if ((ONBOARDING_SHOTS as readonly string[]).includes(value)) return value as OnboardingShot;
  throw new Error(`--onboarding must be one of ${ONBOARDING_SHOTS.join(', ')}`);
}

/** The switches of a first start over an empty file remote in the work folder. */
export function onboardingEnv(work: string): Record<string, string> {
  const remoteFile = path.join(work, 'remote.db');
  fs.writeFileSync(remoteFile + TOKEN_SIDECAR_SUFFIX, TOKEN);
  return { CORVANTA_E2E_ONBOARDING: '1', CORVANTA_E2E_VAULT: 'memory', CORVANTA_E2E_REMOTE_FILE: remoteFile };
}

/** Another device's library in the remote, so that connecting finds existing data. */
export async function fillRemote(work: string, count: number): Promise<void> {
  const file = path.join(work, 'other-device.db');
  const ctx = openDatabase(file, { warn: () => undefined });
  seedDatabase(ctx, { count, seed: 7 });
  const worker = openWorkerDatabase(file);
  const remote = createSqliteFileRemote(path.join(work, 'remote.db'), { token: TOKEN });
  try {
    await connectRemote(ctx.sqlite, remote, loadMigrations(), 'merge', 'corvanta-sam.turso.io');
    await syncOnce(worker, remote);
  } finally {
    remote.close();
    worker.close();
    ctx.sqlite.close();
  }
}

/** Drives the dialog by keyboard, as a user would, until it shows the step. */
export async function showOnboardingStep(page: Page, shot: OnboardingShot): Promise<void> {
  const dialog = page.locator('[data-onboarding-dialog]');
  const heading = (name: string) => dialog.getByRole('heading', { name }).waitFor({ timeout: 15_000 });
  await heading('Welcome to Corvanta');
  if (shot === 'welcome') return;
  if (shot === 'local') {
    await page.keyboard.press('1');
    return;
  }
  await page.keyboard.press('Enter');
  await heading('Connect Turso');
  await dialog.locator('[data-connect-url]').fill(URL);
  await dialog.locator('[data-connect-token]').fill(TOKEN);
  await dialog.locator('[data-connect-token]').press('Enter');
  await dialog.locator('[data-connection-report="ok"]').waitFor({ timeout: 15_000 });
  if (shot === 'form') return;
  await dialog.locator('[data-connect-token]').press('Enter');
  await heading(shot === 'mode' ? 'Existing data found' : 'Syncing your library');
  if (shot === 'progress') await dialog.locator('[data-sync-progress="done"]').waitFor({ timeout: 20_000 });
}

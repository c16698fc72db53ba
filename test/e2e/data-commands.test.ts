// The data commands from a page through the real bridge, with the core started as start-up starts
// it and the platform's own file dialogs answering.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import { logger } from '../../src/main/diagnostics/logger';
import { exportLibrary } from '../../src/main/services/export';
import { writeExportFile } from '../../src/main/services/export-file';
import { createSnippet } from '../../src/main/services/snippets';
import { startHarness, type Harness } from './harness';

let harness: Harness;
let services: AppServices;
let page: Page;

type Outcome = { ok: unknown } | { error: { code: string; message: string } };

/**
 * Runs one bridge method inside the page and turns both results into a plain value, so tests can
 * compare a refusal with toEqual instead of catching it. The arguments travel as one array because
 * evaluate passes a single serialisable argument.
 */
const call = (group: string, method: string, ...args: unknown[]): Promise<Outcome> =>
  page.evaluate(
    async ([group, method, args]) => {
      const api = (
        globalThis as unknown as {
          api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
        }
      ).api;
      try {
        return { ok: await api[group][method](...args) };
      } catch (error) {
        const message = (error as Error).message;
        // The bridge carries an error as text, with JSON after the marker. A message ending in
        // APP_ERROR:{"code":"CONFLICT","message":"..."} is cut just past the colon, and the rest
        // parses into code and message.
        return { error: JSON.parse(message.slice(message.indexOf('APP_ERROR:') + 'APP_ERROR:'.length)) };
      }
    },
    [group, method, args] as const,
  );

const applied = () => page.evaluate(() => (globalThis as unknown as { applied: unknown[] }).applied.length);

// One harness and one library serve the whole file, so each test sees the snippets that earlier
// ones left behind.
beforeAll(async () => {
  harness = await startHarness();
  const input = { platform: harness.platform, env: harness.env, log: logger };
  const started = startServices({ ...input, libraryPath: path.join(harness.userDataDir, 'corvanta.db') });
  if (started === null) throw new Error('the library did not open');
  services = started;
  ({ page } = await harness.openWindow('main'));
  await page.evaluate(() => {
    const scope = globalThis as unknown as {
      applied: unknown[];
      api: { on(event: string, listener: (payload: unknown) => void): () => void };
    };
    // The events are collected inside the page, where the bridge delivers them; applied() reads
    // only their number.
    scope.applied = [];
    scope.api.on('sync:applied', (payload) => scope.applied.push(payload));
  });
});

afterAll(async () => {
  // The services are stopped while the platform they use is still up. The guard covers a beforeAll
  // that failed before they were assigned.
  if (services) await stopServices(services, { platform: harness.platform, log: logger });
  await harness?.close();
});

describe('the data commands in Chromium', () => {
  it('export writes the file the save dialog chose, and import reads it back unchanged', async () => {
    createSnippet(services.ctx, { title: 'Tail logs', fragments: [{ content: 'tail -f {{file}}' }] });
    const target = path.join(harness.userDataDir, 'export.json');
    // Dialog answers are queued ahead of the command, because the call does not return until its
    // dialog has been answered.
    harness.controls.dialogs.answerSave(target);
    expect(await call('data', 'exportJson', { includeRememberedValues: false })).toEqual({
      ok: { path: target, snippets: 1, folders: 0, tags: 0 },
    });
    const save = harness.controls.dialogs.requests().at(-1);
    expect(save).toMatchObject({ kind: 'save', options: { title: 'Export snippets' } });
    expect(save?.options).toHaveProperty(
      'defaultPath',
      expect.stringMatching(/^corvanta-export-\d{4}-\d{2}-\d{2}\.json$/),
    );

    // Counted just before the import, so the check holds whatever events came earlier.
    const before = await applied();
    harness.controls.dialogs.answerOpen([target]);
    const result = await call('data', 'importJson');
    expect(result).toMatchObject({ ok: { path: target, snippets: { added: 0, unchanged: 1 } } });
    // An import that changes nothing still announces itself, exactly once.
    await expect.poll(applied).toBe(before + 1);
  });

  it('answers null when a dialog is cancelled', async () => {
    // The answers queued by the previous test have been used up, and a dialog without a queued
    // answer counts as cancelled.
    expect(await call('data', 'exportJson', { includeRememberedValues: true })).toEqual({ ok: null });
    expect(await call('data', 'importJson')).toEqual({ ok: null });
  });

  it('runs one of two imports started together and refuses the other', async () => {
    const other = path.join(harness.userDataDir, 'other.json');
    writeExportFile(other, exportLibrary(services.ctx, { includeRememberedValues: false, appVersion: '1' }));
    // Two answers are queued although only one import will open a dialog; the one left over is
    // what the last call of this test consumes.
    harness.controls.dialogs.answerOpen([other]);
    harness.controls.dialogs.answerOpen([other]);
    const outcomes = await page.evaluate(async () => {
      const api = (globalThis as unknown as { api: { data: { importJson(): Promise<unknown> } } }).api;
      // Turns a rejection into a value; otherwise Promise.all would reject at the refused import
      // and lose the other result.
      const settle = (promise: Promise<unknown>) =>
        promise.then(
          (value) => ({ ok: value !== null }),
          (error: Error) => ({ error: error.message.slice(error.message.indexOf('{')) }),
        );
      // Both calls are made in the same turn of the page, so the second starts before the first
      // can finish.
      return Promise.all([settle(api.data.importJson()), settle(api.data.importJson())]);
    });
    expect(outcomes).toContainEqual({ ok: true });
    // The error is compared as raw text from its first brace, so the key order, code before
    // message, matters here.
    expect(outcomes).toContainEqual({
      error: JSON.stringify({ code: 'CONFLICT', message: 'An import is already running.' }),
    });
    // The refused one never reached its dialog; its answer is still waiting.
    expect(await call('data', 'importJson')).toMatchObject({ ok: { path: other } });
  });

  it('refuses a hostile file with its message and leaves the library as it was', async () => {
    const bad = path.join(harness.userDataDir, 'bad.json');
    fs.writeFileSync(bad, JSON.stringify({ format: 'corvanta', version: 0 }));
    // With pluck, get() returns the bare number instead of a row object.
    const count = () => services.ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get();
    const snippets = count();
    harness.controls.dialogs.answerOpen([bad]);
    expect(await call('data', 'importJson')).toEqual({
      error: { code: 'INVALID_INPUT', message: 'This file is not a Corvanta export.' },
    });
    expect(count()).toBe(snippets);
  });

  it('adds the starter library once, and opens the backups folder it creates', async () => {
    const first = await call('data', 'addStarter');
    expect(first).toMatchObject({ ok: { skipped: 0 } });
    const { ok } = first as { ok: { added: number } };
    // A lower bound, so the starter library can grow without breaking the test.
    expect(ok.added).toBeGreaterThanOrEqual(108);
    // The second run must skip exactly as many snippets as the first one added.
    expect(await call('data', 'addStarter')).toEqual({ ok: { added: 0, skipped: ok.added, folders: 0 } });
    // toEqual treats an undefined property like an absent one, so what this really proves is that
    // no error came back.
    expect(await call('data', 'revealBackups')).toEqual({ ok: undefined });
    const backups = path.join(harness.userDataDir, 'backups');
    expect(fs.statSync(backups).isDirectory()).toBe(true);
    expect(harness.controls.shell.openedPaths()).toContain(backups);
  });
});

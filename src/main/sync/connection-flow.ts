// The connection's lifecycle on this device: testing a database, attaching the library to it and
// saving the connection, and removing a saved connection again.

import type { DbContext } from '../db/context';
import type { Migration } from '../db/migrate';
import { tombstone } from '../db/stamp';
import type { Logger } from '../diagnostics/logger';
import type { TokenVault } from '../secure/token-vault';
import { describeEntry, unreadableEntryOf } from '../services/export-file';
import { appError } from '../../shared/errors';
import type { ConnectionInput, ConnectionReport, ConnectMode } from '../../shared/types';
import {
  connectRemote,
  countLiveSnippets,
  databaseHost,
  disconnectRemote,
  testConnection,
} from '../../sync/connect';
import { classifySyncError } from '../../sync/errors';
import type { RemoteClient } from '../../sync/remote-client';
import {
  deleteConnection,
  failureName,
  restoreSaved,
  takeSnapshot,
  writeConnection,
} from './saved-connection';
import { scrub } from './scrub';
import { BACKUP_FAILED, NO_SECURE_STORAGE_FOR_SYNC, SAVE_FAILED } from './sync-messages';
import type { SyncConnection } from './sync-state';
import type { SyncManagerDeps } from './types';

export interface ConnectionPorts extends Pick<SyncManagerDeps, 'createRemote' | 'beforeReplaceLocal'> {
  ctx: DbContext;
  vault: TokenVault;
  log: Logger;
  migrations: readonly Migration[];
}

/** What a connect needs of the manager around it. */
export interface ConnectSteps {
  /** Whether a token can be saved; a keychain that has not answered yet is asked first. */
  vaultAvailable(): boolean | Promise<boolean>;
  /** The connection held before the connect. */
  current(): SyncConnection | null;
  stopWorker(): Promise<void>;
  /** After a connect that changed nothing local: the earlier connection goes on. */
  resume(): void;
  /** After a failed save: no connection is held any more. */
  forgotten(): void;
  /** The library is attached and the connection saved. */
  attached(connection: SyncConnection, mode: ConnectMode, token: string): void;
}

/** The database's host, or nothing for an address that has none. */
export function safeHost(url: string): string {
  try {
    return databaseHost(url);
  } catch {
    return '';
  }
}

function closeQuietly(remote: RemoteClient): void {
  try {
    remote.close();
  } catch {
    // closing never fails a connect or a test
  }
}

function localSnippetCount(ctx: DbContext): number {
  try {
    return countLiveSnippets(ctx.sqlite);
  } catch {
    return 0;
  }
}

function failedReport(ctx: DbContext, error: unknown, token: string): ConnectionReport {
  const classified = classifySyncError(error);
  return {
    ok: false,
    latencyMs: null,
    remoteSchemaVersion: null,
    remoteEmpty: false,
    remoteSnippetCount: null,
    localSnippetCount: localSnippetCount(ctx),
    error: { code: classified.code, message: scrub(classified.message, token) },
  };
}

/** Tries the database without changing anything; the token never appears in the report. */
export async function testRemote(ports: ConnectionPorts, input: ConnectionInput): Promise<ConnectionReport> {
  let remote: RemoteClient;
  try {
    remote = await ports.createRemote(input);
  } catch (error) {
    return failedReport(ports.ctx, error, input.token);
  }
  try {
    const report = await testConnection(ports.ctx.sqlite, remote, ports.migrations);
    if (report.error === null) return report;
    return {
      ...report,
      error: { code: report.error.code, message: scrub(report.error.message, input.token) },
    };
  } catch (error) {
    return failedReport(ports.ctx, error, input.token);
  } finally {
    closeQuietly(remote);
  }
}

/** Attaches the library to the database and saves the connection; throws `SYNC_FAILED` when it cannot. */
export async function connectLibrary(
  ports: ConnectionPorts,
  steps: ConnectSteps,
  input: ConnectionInput,
  mode: ConnectMode,
): Promise<void> {
  const { ctx, vault, log } = ports;
  if (!(await steps.vaultAvailable())) throw appError('SYNC_FAILED', NO_SECURE_STORAGE_FOR_SYNC);
  const report = await testRemote(ports, input);
  if (!report.ok)
    throw appError('SYNC_FAILED', report.error?.message ?? 'Could not connect to the database.');
  if (mode === 'replaceLocal' && ports.beforeReplaceLocal !== undefined) {
    try {
      await ports.beforeReplaceLocal();
    } catch (error) {
      const entry = unreadableEntryOf(error);
      log.error('[sync] backup before replace failed', entry ?? failureName(error));
      throw appError(
        'SYNC_FAILED',
        entry === null ? BACKUP_FAILED : `${BACKUP_FAILED} It stopped at the ${describeEntry(entry)}.`,
      );
    }
  }
  const host = safeHost(input.url);
  const previous = steps.current();
  const snapshot = takeSnapshot(ctx, vault, log);
  await steps.stopWorker();

  let remote: RemoteClient | null = null;
  try {
    remote = await ports.createRemote(input);
    await connectRemote(ctx.sqlite, remote, ports.migrations, mode, host, {
      tombstone: () => tombstone(ctx),
    });
  } catch (error) {
    // Nothing local changed (the attach is one transaction), so the earlier connection may go on.
    if (previous !== null) steps.resume();
    const classified = classifySyncError(error);
    const message = scrub(classified.message, input.token, snapshot.token);
    log.error('[sync] connect failed', classified.code, message);
    throw appError('SYNC_FAILED', message);
  } finally {
    if (remote !== null) closeQuietly(remote);
  }

  try {
    vault.set(input.token);
    writeConnection(ctx, input.url, input.token);
  } catch (error) {
    log.error('[sync] could not save the connection', failureName(error));
    // The library is attached to the new remote now: the earlier connection must not resume over it,
    // or its worker would pull that remote from the start and push this library into it.
    forgetUnsavedConnection(ports);
    steps.forgotten();
    throw appError('SYNC_FAILED', SAVE_FAILED);
  }
  steps.attached({ url: input.url, host }, mode, input.token);
}

/** After a failed save: no saved connection is left that could name another remote than the library's. */
function forgetUnsavedConnection({ ctx, vault, log }: ConnectionPorts): void {
  try {
    vault.clear();
  } catch (error) {
    log.error('[sync] could not restore the previous token', failureName(error));
  }
  restoreSaved(ctx, vault, log, { token: null, url: null, fp: null });
}

/** Removes the saved connection and the library's attachment to its database. */
export function removeConnection({ ctx, vault }: Pick<ConnectionPorts, 'ctx' | 'vault'>): void {
  vault.clear();
  deleteConnection(ctx);
  disconnectRemote(ctx.sqlite);
}

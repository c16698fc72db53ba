import type { ConnectionReport, SyncError, SyncStatus } from '../../../shared/types';

/** The domain under which the hosted libSQL service gives each database its own host. */
export const HOSTED_DATABASE_DOMAIN = 'turso.io';

/** The first label of a host that lies under the hosted service's domain, else null; letter case is ignored. */
export function hostedDatabaseLabel(host: string): string | null {
  const lower = host.toLowerCase();
  const suffix = `.${HOSTED_DATABASE_DOMAIN}`;
  if (!lower.endsWith(suffix)) return null;
  const labels = host.slice(0, host.length - suffix.length).split('.');
  if (labels.some((label) => label === '')) return null;
  return labels[0];
}

/** The database's name for texts: the hosted database's own label, else its host, else "your database". */
export function databaseShortName(status: SyncStatus | null | undefined): string {
  const host = status?.database;
  if (!host) return 'your database';
  return hostedDatabaseLabel(host) ?? host;
}

/** Whether a failure can only be mended by connecting again. */
export function isReconnectError(
  error: Pick<SyncError, 'code'> | null | undefined,
  reconnectRequired: boolean,
): boolean {
  return reconnectRequired || error?.code === 'AUTH' || error?.code === 'INVALID_URL';
}

export type SyncTone = 'success' | 'busy' | 'warning' | 'error' | 'none';

export interface SyncToneStyle {
  dot: string;
  border: string;
}

// The busy dot takes the page's accent colour, which in this kit is the primary colour.
export const syncToneStyles: Readonly<Record<SyncTone, SyncToneStyle>> = {
  success: { dot: 'bg-success', border: 'border-border' },
  busy: { dot: 'bg-primary', border: 'border-border' },
  warning: { dot: 'bg-warning', border: 'border-warning/40' },
  error: { dot: 'bg-destructive', border: 'border-destructive/45' },
  none: { dot: 'bg-transparent ring-1 ring-inset ring-subtle-foreground', border: 'border-border' },
};

/** A test that reached an empty remote database. */
export function isRemoteEmpty(report: ConnectionReport | null | undefined): boolean {
  if (!report) return false;
  return report.ok && report.remoteEmpty === true && (report.remoteSnippetCount ?? 0) === 0;
}

/** Whether "Sync now" can run: synced, or failed in a way that a new attempt may mend. */
export function isSyncNowEnabled(status: SyncStatus | null | undefined): boolean {
  if (!status) return false;
  return status.state === 'synced' || (status.state === 'error' && !status.reconnectRequired);
}

/** Whether only a new connection can resume syncing. */
export function needsReconnect(status: SyncStatus | null | undefined): boolean {
  if (!status) return false;
  return status.reconnectRequired || (status.state === 'error' && isReconnectError(status.lastError, false));
}

/** Whether to offer connecting a database: none is connected, or the connection must be made again. */
export function shouldOfferConnect(status: SyncStatus | null | undefined): boolean {
  if (!status) return false;
  return status.state === 'disconnected' || needsReconnect(status);
}

/** The footer's name of the database: the hosted database's label with the service's name, else its host. */
export function databaseLabel(status: SyncStatus | null | undefined): string {
  if (!status || status.state === 'disconnected' || !status.database) return 'Local only';
  const hosted = hostedDatabaseLabel(status.database);
  return hosted === null ? status.database : `${hosted} · Turso`;
}

// The diagnostics report: facts collected guardedly, formatted as Markdown, then cleaned of
// credentials, database hosts, home-folder paths and the user's own remembered values.

import type { Settings, SyncStatus } from '../../shared/types';
import { redact } from '../../sync/redact';
import type { DbContext } from '../db/context';
import type { Logger } from './logger';
import { DOWNLOAD_SITE } from '../../shared/release';
import { getSettings } from '../services/settings';
import {
  collectDbStats,
  countCrashDumps,
  readLogTail,
  type CrashDumpSummary,
  type DatabaseStats,
} from './collect';
import { readInstallIdSync, redactInstallId } from './install-id';

export interface AppFacts {
  version: string;
  packaged: boolean;
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  platform: string;
  arch: string;
  osVersion: string;
  locale: string;
  systemLocale: string;
}

/** The facts of one report; null marks a fact that could not be collected. */
export interface ReportFacts {
  generatedAt: string;
  app: AppFacts;
  settings: Settings | null;
  sync: SyncStatus | null;
  database: DatabaseStats | null;
  crashDumps: CrashDumpSummary | null;
  /**
   * Null means there was no log to read or reading it failed; an empty array means the log was
   * there without lines. formatReport words the two differently.
   */
  logLines: string[] | null;
}

/** The one host that reports leave visible in addresses. */
export const PUBLIC_HOSTS: readonly string[] = [new URL(DOWNLOAD_SITE).hostname.toLowerCase()];
export const REDACTED_HOST = '[redacted-host]';
// Shorter values would blank out ordinary words all over the log.
export const MIN_SECRET_CHARS = 4;

/**
 * Fields are printed in this order, and a setting that is not listed stays out of the report. The
 * satisfies clause rejects names that Settings lacks, but it does not demand that every setting is
 * listed.
 */
const SETTING_ORDER = [
  'quickHotkey',
  'pasteEnabled',
  'showInTray',
  'trayHintShown',
  'theme',
  'editorFontSize',
  'editorTabSize',
  'editorLineWrap',
  'onboardingDone',
  'launchAtLogin',
  'autoUpdate',
  'diagnosticsLogging',
] as const satisfies readonly (keyof Settings)[];
/**
 * A second filter behind the list: a field added to SETTING_ORDER under such a name is still
 * skipped.
 */
const HIDDEN_SETTING = /token|secret|password|url|path/i;

const yesNo = (flag: boolean) => (flag ? 'yes' : 'no');
/**
 * Counts 1,048,576 bytes as one MB with two decimals, so 4096 bytes print as 0.00 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const orDash = (text: string) => (text === '' ? 'none' : text);

function settingsLines(settings: Settings): string[] {
  const lines: string[] = [];
  for (const field of SETTING_ORDER) {
    if (HIDDEN_SETTING.test(field)) continue;
    const value: unknown = settings[field];
    // Null is printed as a value of its own, while undefined, objects and arrays fall through both
    // branches and leave no line.
    if (value === null) lines.push(`- ${field}: null`);
    else if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
      lines.push(`- ${field}: ${String(value)}`);
  }
  return lines;
}

/**
 * The database and the url count only towards the yes or no of "connected" and are never printed.
 * Of the last error just the code is shown, since a message could carry text from elsewhere.
 */
function syncLines(status: SyncStatus): string[] {
  const cycle = status.lastCycle;
  return [
    `- connected: ${yesNo(Boolean(status.database || status.url))}`,
    `- state: ${status.state}`,
    `- last error: ${status.lastError?.code ?? 'none'}`,
    `- reconnect required: ${yesNo(status.reconnectRequired)}`,
    `- secure storage available: ${yesNo(status.secureStorage)}`,
    `- pending local changes: ${status.pending}`,
    `- open conflicts: ${status.openConflicts}`,
    `- last synced: ${status.lastSyncedAt ?? 'never'}`,
    `- last cycle: ${cycle ? `pushed ${cycle.pushed}, pulled ${cycle.pulled}, ${cycle.ms} ms` : 'none'}`,
  ];
}

/**
 * A null size means there is no file to measure, hence "in memory"; other null figures read
 * "unknown". Deleted rows are the total less the live ones, so total must include both.
 */
function databaseLines(stats: DatabaseStats): string[] {
  const size = stats.sizeBytes === null ? 'in memory' : megabytes(stats.sizeBytes);
  const pages = stats.pageBytes === null ? 'unknown' : megabytes(stats.pageBytes);
  return [
    `- size on disk: ${size} (pages ${pages})`,
    `- migrations applied: ${stats.migrations ?? 'unknown'}`,
    `- open conflict copies: ${stats.openConflicts ?? 'unknown'}`,
    ...stats.tables.map(
      (table) => `- ${table.name}: ${table.live} live, ${table.total - table.live} deleted`,
    ),
  ];
}

/**
 * Only null counts as unavailable, so a fact of 0 or an empty list still reaches its own lines.
 * The closing empty string gives the blank line before the next heading.
 */
function section<T>(title: string, fact: T | null, lines: (fact: T) => string[]): string[] {
  return [title, ...(fact === null ? ['- unavailable'] : lines(fact)), ''];
}

/**
 * Lays the facts out and cleans nothing: the sentence about removed credentials holds only once
 * redactReportText has run over the result, as buildDiagnosticsReport does.
 */
export function formatReport(facts: ReportFacts): string {
  const { app } = facts;
  const log =
    facts.logLines === null
      ? ['(no log file yet)']
      : facts.logLines.length === 0
        ? ['(empty)']
        : facts.logLines;
  return [
    '# Corvanta diagnostics',
    '',
    `Generated ${facts.generatedAt}. Created on this device and sent nowhere.`,
    'Credentials, database addresses and user folder paths have been removed.',
    '',
    '## App',
    `- version: ${app.version}${app.packaged ? '' : ' (unpackaged)'}`,
    `- electron: ${orDash(app.shellVersion)}, chrome: ${orDash(app.engineVersion)}, node: ${orDash(app.runtimeVersion)}`,
    `- os: ${app.platform} ${app.osVersion} (${app.arch})`,
    `- locale: ${app.locale} (system ${app.systemLocale})`,
    '',
    ...section('## Settings', facts.settings, settingsLines),
    ...section('## Sync', facts.sync, syncLines),
    ...section('## Database', facts.database, databaseLines),
    ...section('## Crash dumps (local only)', facts.crashDumps, (dumps) => [
      `- count: ${dumps.count}`,
      `- newest: ${dumps.newest ?? 'none'}`,
    ]),
    '## Recent log (last 200 lines)',
    '```',
    ...log,
    '```',
    '',
  ].join('\n');
}

/**
 * Hosts and folder names go into patterns built at run time; unescaped, the dots in
 * team-db.turso.io would match any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const ADDRESS =
  /(?<![A-Za-z0-9_])(libsql|wss|ws|https|http):\/\/([^\s/?#"'`<>()[\]{}\\]*)([^\s?#"'`<>()[\]{}\\]*)(\?[^\s#"'`<>()[\]{}\\]*)?(#[^\s"'`<>()[\]{}\\]*)?/gi;
/**
 * Matches up to and including the user's folder: of C:\Users\ada\AppData it takes C:\Users\ada.
 * Repeated separators are accepted, so paths with escaped backslashes match as well.
 */
const WINDOWS_PROFILE =
  /(?<![A-Za-z0-9_])[A-Za-z]:[\\/]+(?:users|documents and settings)[\\/]+[^\\/\s"'`:*?<>|]+/gi;
/**
 * The lookbehind keeps the pattern from starting in the middle of a longer path, so /srv/home/x is
 * left alone.
 */
const UNIX_PROFILE = /(?<![A-Za-z0-9_.-])\/(?:users|home)\/[^/\s"'`:]+/gi;

function hostOf(authority: string): string {
  return authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:\d*$/, '')
    .toLowerCase();
}

function redactAddresses(text: string): string {
  return text.replace(
    ADDRESS,
    (whole, scheme: string, authority: string, rest: string, query?: string, fragment?: string) => {
      const web = /^https?$/i.test(scheme);
      // The host must equal a public one exactly, so a subdomain of it is still hidden, and so is
      // the same host under libsql or ws.
      if (web && PUBLIC_HOSTS.includes(hostOf(authority))) return whole;
      // A private address may carry its credentials in the query or fragment as well.
      return `${scheme}://${REDACTED_HOST}${rest}${query ? '?[redacted]' : ''}${fragment ? '#[redacted]' : ''}`;
    },
  );
}

/**
 * Builds a pattern from the folder names so that either separator matches: /home/ada also finds
 * \home\ada. The lookahead demands that the last name ends there, which keeps /home/adam from
 * turning into "~m".
 */
function redactHome(text: string, home: string): string {
  const parts = home.split(/[\\/]+/).filter((part) => part !== '');
  // An empty home or a bare "/" leaves no names, and a pattern without names would put "~" all
  // over the text.
  if (parts.length === 0) return text;
  const lead = /^[\\/]/.test(home) ? '[\\\\/]+' : '';
  const pattern = new RegExp(`${lead}${parts.map(escapeRegExp).join('[\\\\/]+')}(?![A-Za-z0-9_.-])`, 'gi');
  return text.replace(pattern, '~');
}

export interface ReportRedaction {
  installIds: readonly string[];
  privateHosts: readonly string[];
  home: string;
}

/** Cleans the whole report text of credentials, private hosts and user folders. */
export function redactReportText(text: string, redaction: ReportRedaction): string {
  // The order counts. The exact home goes before the general profile patterns, because for a home
  // of /home/team/ada the pattern would take /home/team first and leave "~/ada" with the user's
  // name in it.
  let out = redactInstallId(redact(text), redaction.installIds);
  out = redactAddresses(out);
  for (const host of redaction.privateHosts) {
    // A very short host would match inside ordinary words, and an empty one would match between
    // all characters.
    if (host.length < 3) continue;
    out = out.replace(new RegExp(escapeRegExp(host), 'gi'), REDACTED_HOST);
  }
  out = redactHome(out, redaction.home);
  out = out.replace(WINDOWS_PROFILE, '~');
  return out.replace(UNIX_PROFILE, '~');
}

/** Blanks every occurrence of the given secret values (longest first) in the lines. */
export function scrubSecrets(lines: string[], secrets: Iterable<string>): string[] {
  // Copying into a new array removes duplicates and lets the sort below work without touching the
  // caller's list.
  const values = [...new Set(secrets)].filter((value) => value.length >= MIN_SECRET_CHARS);
  if (values.length === 0) return lines;
  // With "abcd" and "abcdef" both secret, replacing the shorter one first would leave
  // "[redacted]ef" behind.
  values.sort((a, b) => b.length - a.length);
  return lines.map((line) => {
    let out = line;
    // Splitting and joining takes the value literally, so characters that mean something in a
    // pattern need no escaping.
    for (const value of values) if (out.includes(value)) out = out.split(value).join('[redacted]');
    return out;
  });
}

/** What the report reads beyond the library and the sync status. */
export interface DiagnosticsSources {
  app(): AppFacts;
  /** The current log file, or null when its path cannot be had. */
  logFile(): string | null;
  crashDumpsDir(): string;
  userDataDir(): string;
  home(): string;
  /** Secrets that must never appear, such as the saved sync token. */
  secrets?(): string[];
  log: Logger;
}

export interface SyncStatusSource {
  status(): SyncStatus;
}

/**
 * Gives at most one host, without its port. A missing row or text that does not parse as an
 * address gives an empty list, not an error.
 */
function savedHost(ctx: DbContext): string[] {
  const url = ctx.sqlite.prepare("SELECT value FROM meta WHERE key = 'sync_url'").pluck().get();
  if (typeof url !== 'string') return [];
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === '' ? [] : [host];
  } catch {
    return [];
  }
}

/**
 * Uses the same minimum length as scrubSecrets, and DISTINCT spares it values that several
 * variables share.
 */
function rememberedValues(ctx: DbContext): string[] {
  return ctx.sqlite
    .prepare(
      'SELECT DISTINCT last_value FROM variables WHERE last_value IS NOT NULL AND length(last_value) >= ?',
    )
    .pluck()
    .all(MIN_SECRET_CHARS) as string[];
}

/**
 * Collects first, then scrubs the log lines, formats, and cleans the whole text last. Each guarded
 * fact that fails costs its own section or list and logs a warning; app(), now() and home() run
 * unguarded, so an error there fails the report.
 */
export function buildDiagnosticsReport(
  ctx: DbContext,
  sync: SyncStatusSource,
  sources: DiagnosticsSources,
): string {
  const guarded = <T>(label: string, collect: () => T): T | null => {
    try {
      return collect();
    } catch (error) {
      sources.log.warn(`[diagnostics] could not collect ${label}`, error);
      return null;
    }
  };
  // Read before the settings, because getSettings needs the platform from it.
  const app = sources.app();
  // The null placed after the spread replaces whatever getSettings gave for launchAtLogin, so the
  // report prints "null" for it.
  const settings = guarded('settings', () => ({
    ...getSettings(ctx, app.platform as Parameters<typeof getSettings>[1]),
    launchAtLogin: null,
  }));
  const status = guarded('sync status', () => sync.status());
  const database = guarded('database stats', () => collectDbStats(ctx));
  const crashDumps = guarded('crash dumps', () => countCrashDumps(sources.crashDumpsDir()));
  const logLines = guarded('log', () => {
    const file = sources.logFile();
    return file === null ? null : readLogTail(file);
  });
  // After a failed read the list is simply empty, and the general patterns in redactReportText
  // still run.
  const privateHosts = guarded('saved host', () => savedHost(ctx)) ?? [];
  const installIds = guarded('install id', () => readInstallIdSync(sources.userDataDir())) ?? [];
  const secrets = [
    ...(guarded('remembered values', () => rememberedValues(ctx)) ?? []),
    ...(guarded('secrets', () => sources.secrets?.() ?? []) ?? []),
  ];
  // Secrets are scrubbed from the log lines alone, before formatting. A remembered value such as
  // "theme" or "live" would otherwise blank the report's own labels.
  const text = formatReport({
    generatedAt: new Date(ctx.now()).toISOString(),
    app,
    settings,
    sync: status,
    database,
    crashDumps,
    logLines: logLines === null ? null : scrubSecrets(logLines, secrets),
  });
  // Runs over the finished text and not just the log, so hosts, ids and folders are also caught
  // when they arrive through a setting or a status field.
  return redactReportText(text, { installIds, privateHosts, home: sources.home() });
}

// This device's settings: one JSON value under the meta key `settings`, each field falling back on its own.

import { z } from 'zod';
import { defaultQuickHotkey } from '../../shared/accelerator';
import { acceleratorSchema, themeSettingSchema } from '../../shared/schemas';
import type { PlatformName, Settings, SettingsPatch, ThemeSetting } from '../../shared/types';
import { write, type DbContext } from '../db/context';
import type { AutomationOptions } from '../../shared/automation';

export const KEY = 'settings';

/** The record stored under `settings`, after the fallbacks. */
export interface StoredSettings {
  /** Absent: the platform's default applies; null: no hotkey. */
  quickHotkey?: string | null;
  pasteEnabled: boolean;
  showInTray: boolean;
  trayHintShown: boolean;
  theme: ThemeSetting;
  editorFontSize: number;
  editorTabSize: 2 | 4 | 8;
  editorLineWrap: boolean;
  /** Absent until decided at start. */
  onboardingDone?: boolean;
  autoUpdate: boolean;
  diagnosticsLogging: boolean;
}

// Unknown keys are dropped; an invalid field takes its fallback without touching the others.
const storedSchema = z.object({
  quickHotkey: acceleratorSchema.nullable().optional().catch(undefined),
  pasteEnabled: z.boolean().catch(false),
  showInTray: z.boolean().catch(true),
  trayHintShown: z.boolean().catch(false),
  theme: themeSettingSchema.catch('system'),
  editorFontSize: z.number().int().min(10).max(24).catch(13),
  editorTabSize: z.literal([2, 4, 8]).catch(2),
  editorLineWrap: z.boolean().catch(false),
  onboardingDone: z.boolean().optional().catch(undefined),
  autoUpdate: z.boolean().catch(true),
  diagnosticsLogging: z.boolean().catch(false),
});

export function currentPlatform(): PlatformName {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

function normalise(value: unknown): StoredSettings {
  const input = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const parsed = storedSchema.parse(input);
  // Fixed field order, absent optional fields left out, so the stored text is stable.
  const stored: StoredSettings = {
    ...(parsed.quickHotkey === undefined ? {} : { quickHotkey: parsed.quickHotkey }),
    pasteEnabled: parsed.pasteEnabled,
    showInTray: parsed.showInTray,
    trayHintShown: parsed.trayHintShown,
    theme: parsed.theme,
    editorFontSize: parsed.editorFontSize,
    editorTabSize: parsed.editorTabSize,
    editorLineWrap: parsed.editorLineWrap,
    ...(parsed.onboardingDone === undefined ? {} : { onboardingDone: parsed.onboardingDone }),
    autoUpdate: parsed.autoUpdate,
    diagnosticsLogging: parsed.diagnosticsLogging,
  };
  return stored;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The stored settings as read, each invalid or missing field at its fallback. */
export function readStored(ctx: DbContext): StoredSettings {
  const text = ctx.sqlite
    .prepare<[string], string>('SELECT `value` FROM `meta` WHERE `key` = ?')
    .pluck()
    .get(KEY);
  return normalise(text === undefined ? {} : parseJson(text));
}

/** The settings the core and the windows use; launchAtLogin is filled in by the desktop integration. */
export function resolve(stored: StoredSettings, platform: PlatformName): Settings {
  return {
    quickHotkey: stored.quickHotkey === undefined ? defaultQuickHotkey(platform) : stored.quickHotkey,
    pasteEnabled: stored.pasteEnabled,
    showInTray: stored.showInTray,
    trayHintShown: stored.trayHintShown,
    theme: stored.theme,
    editorFontSize: stored.editorFontSize,
    editorTabSize: stored.editorTabSize,
    editorLineWrap: stored.editorLineWrap,
    onboardingDone: stored.onboardingDone ?? true,
    launchAtLogin: null,
    autoUpdate: stored.autoUpdate,
    diagnosticsLogging: stored.diagnosticsLogging,
  };
}

function store(ctx: DbContext, stored: StoredSettings): void {
  ctx.sqlite
    .prepare(
      'INSERT INTO `meta` (`key`, `value`) VALUES (?, ?) ON CONFLICT (`key`) DO UPDATE SET `value` = excluded.`value`',
    )
    .run(KEY, JSON.stringify(stored));
}

/** Reads, changes and writes back the stored record in one transaction; returns the resolved settings. */
export function update(
  ctx: DbContext,
  platform: PlatformName,
  change: (stored: StoredSettings) => StoredSettings,
): Settings {
  return write(ctx, () => {
    // Normalised again after the change, so nothing invalid is ever written.
    const next = normalise(change(readStored(ctx)));
    store(ctx, next);
    return resolve(next, platform);
  });
}

export function getSettings(ctx: DbContext, platform: PlatformName = currentPlatform()): Settings {
  return resolve(readStored(ctx), platform);
}

const PATCHED_FIELDS = [
  'pasteEnabled',
  'showInTray',
  'theme',
  'editorFontSize',
  'editorTabSize',
  'editorLineWrap',
  'onboardingDone',
  'autoUpdate',
  'diagnosticsLogging',
] as const satisfies readonly (keyof SettingsPatch & keyof StoredSettings)[];

/** Applies a validated patch; launchAtLogin is never stored (the caller hands it to the login item). */
export function updateSettings(
  ctx: DbContext,
  patch: SettingsPatch,
  platform: PlatformName = currentPlatform(),
): Settings {
  return update(ctx, platform, (stored) => {
    const next: StoredSettings = { ...stored };
    for (const field of PATCHED_FIELDS) {
      if (patch[field] !== undefined) Object.assign(next, { [field]: patch[field] });
    }
    return next;
  });
}

/** Stores the hotkey (null: none); from then on the platform's default no longer applies. */
export function setQuickHotkey(
  ctx: DbContext,
  accelerator: string | null,
  platform: PlatformName = currentPlatform(),
): Settings {
  return update(ctx, platform, (stored) => ({ ...stored, quickHotkey: accelerator }));
}

export function markTrayHintShown(ctx: DbContext, platform: PlatformName = currentPlatform()): Settings {
  return update(ctx, platform, (stored) => ({ ...stored, trayHintShown: true }));
}

function hasLibraryOrConnection(ctx: DbContext): boolean {
  const liveSnippet = ctx.sqlite.prepare('SELECT 1 FROM `snippets` WHERE `deleted_at` IS NULL LIMIT 1').get();
  if (liveSnippet !== undefined) return true;
  const connection = ctx.sqlite
    .prepare("SELECT 1 FROM `meta` WHERE `key` IN ('sync_url', 'sync_remote') LIMIT 1")
    .get();
  return connection !== undefined;
}

/** Decides the first-start flag once: a stored value stands; otherwise it is decided and stored. */
export function resolveOnboarding(
  ctx: DbContext,
  automation: Pick<AutomationOptions, 'skipOnboarding'>,
): boolean {
  return write(ctx, () => {
    const stored = readStored(ctx);
    if (stored.onboardingDone !== undefined) return stored.onboardingDone;
    const done = automation.skipOnboarding || hasLibraryOrConnection(ctx);
    store(ctx, normalise({ ...stored, onboardingDone: done }));
    return done;
  });
}

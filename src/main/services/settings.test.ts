/*
 * Checks how the settings record is read, repaired and rewritten, against a fixture library whose
 * SQLite `meta` table the tests also read and write directly. Raw text is planted there, passes
 * through the service functions, and is compared as the resolved settings returned, as the text
 * left in the table, or both. The two views differ on purpose: a hotkey or onboarding flag can be
 * absent in storage and still have a value once resolved. Calls that resolve settings name the
 * platform, because the default hotkey depends on it and the host machine would otherwise decide
 * the result.
 */
import { describe, expect } from 'vitest';
import { NO_AUTOMATION, readAutomation } from '../../shared/automation';
import type { Settings } from '../../shared/types';
import { libraryTest, type TestLibrary } from './library.fixture';
import {
  getSettings,
  KEY,
  markTrayHintShown,
  readStored,
  resolveOnboarding,
  setQuickHotkey,
  updateSettings,
} from './settings';

/**
 * Bypasses the service's normalising, so a test can plant text the service would not write itself,
 * such as broken JSON. The upsert also lets it replace an existing record.
 */
function storeRaw(library: TestLibrary, value: string): void {
  library.ctx.sqlite
    .prepare(
      'INSERT INTO `meta` (`key`, `value`) VALUES (?, ?) ON CONFLICT (`key`) DO UPDATE SET `value` = excluded.`value`',
    )
    .run(KEY, value);
}

/**
 * Returns the exact stored text, since `pluck` yields the bare column; undefined means no settings
 * row exists.
 */
function storedText(library: TestLibrary): string | undefined {
  return library.ctx.sqlite
    .prepare<[string], string>('SELECT `value` FROM `meta` WHERE `key` = ?')
    .pluck()
    .get(KEY);
}

/**
 * A null `deletedAt` makes the snippet live. The version starts with 1772366400000, the
 * milliseconds of 2026-03-01T12:00:00Z, so it agrees with `created_at`.
 */
function insertSnippet(library: TestLibrary, id: string, deletedAt: string | null): void {
  library.ctx.sqlite
    .prepare(
      'INSERT INTO `snippets` (`id`, `title`, `description`, `kind`, `favorite`, `created_at`, `updated_at`, `deleted_at`, `dirty`) ' +
        "VALUES (?, 't', '', 'code', 0, '2026-03-01T12:00:00.000Z', ?, ?, 1)",
    )
    .run(id, `000001772366400000:00000:${library.ctx.deviceId}`, deletedAt);
}

/**
 * The resolved settings when nothing is stored. `onboardingDone` is true here because resolving
 * treats an undecided flag as done, and `launchAtLogin` is null because the service does not know
 * it.
 */
const defaults = (quickHotkey: string | null): Settings => ({
  quickHotkey,
  pasteEnabled: false,
  showInTray: true,
  trayHintShown: false,
  theme: 'system',
  editorFontSize: 13,
  editorTabSize: 2,
  editorLineWrap: false,
  onboardingDone: true,
  launchAtLogin: null,
  autoUpdate: true,
  diagnosticsLogging: false,
});

describe('reading settings', () => {
  libraryTest.for([
    ['darwin', 'Alt+Space'],
    ['win32', 'Control+Shift+Space'],
    ['linux', 'Control+Shift+Space'],
  ] as const)('without stored settings gives the defaults on %s', ([platform, hotkey], { lib: library }) => {
    expect(getSettings(library.ctx, platform)).toEqual(defaults(hotkey));
  });

  // Where a row has two fields, the second is valid and differs from its default, which proves
  // that the bad field does not reset its neighbour. For example, 30 exceeds the maximum of 24 and
  // becomes 13, while `dark` survives. A null hotkey is a valid choice and stays null; an invalid
  // one counts as absent and gives the platform's default.
  libraryTest.for<[string, Record<string, unknown>, Partial<Settings>]>([
    [
      'a font size out of range',
      { editorFontSize: 30, theme: 'dark' },
      { editorFontSize: 13, theme: 'dark' },
    ],
    [
      'a fractional font size',
      { editorFontSize: 12.5, pasteEnabled: true },
      { editorFontSize: 13, pasteEnabled: true },
    ],
    [
      'a tab size outside 2, 4, 8',
      { editorTabSize: 3, editorLineWrap: true },
      { editorTabSize: 2, editorLineWrap: true },
    ],
    ['an unknown theme', { theme: 'blue', showInTray: false }, { theme: 'system', showInTray: false }],
    [
      'a boolean given as text',
      { autoUpdate: 'no', diagnosticsLogging: true },
      { autoUpdate: true, diagnosticsLogging: true },
    ],
    ['a stored null hotkey', { quickHotkey: null }, { quickHotkey: null }],
    ['an invalid stored hotkey', { quickHotkey: 'Shift+K' }, { quickHotkey: 'Control+Shift+Space' }],
    ['a hotkey that is not text', { quickHotkey: 5 }, { quickHotkey: 'Control+Shift+Space' }],
    ['a stored hotkey with blanks around it', { quickHotkey: '  Alt+K ' }, { quickHotkey: 'Alt+K' }],
    ['a stored onboarding flag', { onboardingDone: false }, { onboardingDone: false }],
    ['an onboarding flag that is not boolean', { onboardingDone: 'yes' }, { onboardingDone: true }],
  ])('falls back per field for %s', ([_name, stored, expected], { lib: library }) => {
    storeRaw(library, JSON.stringify(stored));
    expect(getSettings(library.ctx, 'linux')).toEqual({ ...defaults('Control+Shift+Space'), ...expected });
  });

  // Only the first text fails to parse. The others are valid JSON but not plain objects, and lists
  // and null need their own cases because `typeof` calls both of them objects.
  libraryTest.for([
    ['not JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"dark"'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as all fallbacks', ([_name, raw], { lib: library }) => {
    storeRaw(library, raw);
    expect(getSettings(library.ctx, 'linux')).toEqual(defaults('Control+Shift+Space'));
  });

  libraryTest('drops unknown keys', ({ lib: library }) => {
    storeRaw(library, JSON.stringify({ theme: 'light', legacy: 1 }));
    // Looks at the stored form because resolving copies a fixed set of fields and would hide a
    // leftover key.
    expect(readStored(library.ctx)).not.toHaveProperty('legacy');
  });
});

describe('changing settings', () => {
  libraryTest('applies a patch and stores a complete, compact record', ({ lib: library }) => {
    // Starting from unreadable text shows that an update builds on the fallbacks instead of
    // failing.
    storeRaw(library, '{not json');
    const settings = updateSettings(
      library.ctx,
      { theme: 'dark', editorFontSize: 16, launchAtLogin: true },
      'linux',
    );
    // The patch asked for `launchAtLogin: true`, yet the result keeps null, since that field is
    // not among those copied from a patch.
    expect(settings).toEqual({ ...defaults('Control+Shift+Space'), theme: 'dark', editorFontSize: 16 });
    // Compares the text itself, so field order counts. The hotkey and onboarding flag are missing
    // because undecided optional fields are left out, not written with their defaults.
    expect(storedText(library)).toBe(
      '{"pasteEnabled":false,"showInTray":true,"trayHintShown":false,"theme":"dark","editorFontSize":16,' +
        '"editorTabSize":2,"editorLineWrap":false,"autoUpdate":true,"diagnosticsLogging":false}',
    );
  });

  libraryTest('never stores launchAtLogin and keeps fields the patch leaves out', ({ lib: library }) => {
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    const settings = updateSettings(library.ctx, { launchAtLogin: true, onboardingDone: true }, 'linux');
    expect(settings.pasteEnabled).toBe(true);
    expect(settings.launchAtLogin).toBeNull();
    expect(storedText(library)).not.toContain('launchAtLogin');
    expect(JSON.parse(storedText(library) ?? '{}')).toMatchObject({ onboardingDone: true });
  });

  libraryTest(
    'rewrites the normalised record on an empty patch and returns the same settings',
    ({ lib: library }) => {
      storeRaw(library, JSON.stringify({ theme: 'light', editorFontSize: 99, extra: true }));
      const before = getSettings(library.ctx, 'darwin');
      // An empty patch still goes through the full read, normalise and write. The settings must be
      // read beforehand, as the record is replaced here: 99 becomes 13 and `extra` disappears.
      expect(updateSettings(library.ctx, {}, 'darwin')).toEqual(before);
      expect(JSON.parse(storedText(library) ?? '{}')).toEqual({
        pasteEnabled: false,
        showInTray: true,
        trayHintShown: false,
        theme: 'light',
        editorFontSize: 13,
        editorTabSize: 2,
        editorLineWrap: false,
        autoUpdate: true,
        diagnosticsLogging: false,
      });
    },
  );

  libraryTest(
    'stores the hotkey, and a stored null means no hotkey rather than the default',
    ({ lib: library }) => {
      expect(setQuickHotkey(library.ctx, 'Alt+K', 'darwin').quickHotkey).toBe('Alt+K');
      // Null must survive storage as a value of its own; if it were dropped like an absent field,
      // `Alt+Space` would come back on this platform.
      expect(setQuickHotkey(library.ctx, null, 'darwin').quickHotkey).toBeNull();
      expect(getSettings(library.ctx, 'darwin').quickHotkey).toBeNull();
      expect(JSON.parse(storedText(library) ?? '{}')).toMatchObject({ quickHotkey: null });
    },
  );

  libraryTest('never writes an invalid hotkey', ({ lib: library }) => {
    setQuickHotkey(library.ctx, 'Alt+K', 'linux');
    // The invalid value does not leave `Alt+K` in place: normalising drops the field, so the
    // record loses its hotkey and the platform's default applies again.
    const settings = setQuickHotkey(library.ctx, 'K', 'linux');
    expect(settings.quickHotkey).toBe('Control+Shift+Space');
    expect(storedText(library)).not.toContain('quickHotkey');
  });

  libraryTest('marks the tray notice as shown', ({ lib: library }) => {
    expect(markTrayHintShown(library.ctx, 'linux').trayHintShown).toBe(true);
    expect(getSettings(library.ctx, 'linux').trayHintShown).toBe(true);
  });
});

describe('resolveOnboarding', () => {
  libraryTest('stores false for an empty library that was never connected', ({ lib: library }) => {
    expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(false);
    // An undecided flag would resolve to true, so reading false here proves the decision was
    // stored.
    expect(getSettings(library.ctx, 'linux').onboardingDone).toBe(false);
  });

  libraryTest(
    'stores true once a live snippet exists, and later returns the stored value without looking again',
    ({ lib: library }) => {
      insertSnippet(library, 's1', null);
      expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(true);
      // With the row gone, a fresh look at the library would decide false; the second call can
      // only return true from the stored flag.
      library.ctx.sqlite.prepare('DELETE FROM `snippets`').run();
      expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(true);
    },
  );

  libraryTest('does not count a trashed snippet', ({ lib: library }) => {
    insertSnippet(library, 's1', '2026-02-01T00:00:00.000Z');
    expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(false);
  });

  // The key's presence alone decides; its value is not read.
  libraryTest.for(['sync_url', 'sync_remote'])(
    'counts the meta key %s as a connection',
    (key, { lib: library }) => {
      library.ctx.sqlite
        .prepare('INSERT INTO `meta` (`key`, `value`) VALUES (?, ?)')
        .run(key, 'db.example.com');
      expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(true);
    },
  );

  // The first environment skips onboarding, so the flag is true without any snippet. In the other
  // two the decision falls to the library check, which finds nothing and gives false.
  libraryTest.for<[Record<string, string>, boolean]>([
    [{ CORVANTA_E2E: '1' }, true],
    [{ CORVANTA_E2E: '1', CORVANTA_E2E_ONBOARDING: '1' }, false],
    [{ CORVANTA_E2E: '0' }, false],
  ])('under the environment %j decides %s on an empty library', ([env, expected], { lib: library }) => {
    expect(resolveOnboarding(library.ctx, readAutomation(env))).toBe(expected);
  });

  libraryTest('keeps a stored false even when the library now holds snippets', ({ lib: library }) => {
    // A stored false is a decision, not a missing value. Testing the flag for truthiness instead
    // of undefined would look at the library again and return true.
    storeRaw(library, JSON.stringify({ onboardingDone: false }));
    insertSnippet(library, 's1', null);
    expect(resolveOnboarding(library.ctx, NO_AUTOMATION)).toBe(false);
  });
});

/*
 * Checks the tray menu as plain data, with no tray or library behind it. Hand-made recents, hotkey
 * states and snippets go into the pure functions, and the returned entries, labels and decisions
 * are compared. The platform is passed in explicitly where it matters, so results do not depend on
 * the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import type { HotkeyStatus, SnippetDetail } from '../../shared/types';
import {
  buildTrayTemplate,
  canSyncNow,
  syncLabel,
  trayCopyAction,
  trayTooltip,
  truncateTitle,
} from './tray-template';

/**
 * A registered, working hotkey by default; each test patches only the fields it is about.
 */
const hotkey = (patch: Partial<HotkeyStatus> = {}): HotkeyStatus => ({
  accelerator: 'CommandOrControl+Shift+Space',
  registered: true,
  error: null,
  suspended: false,
  ...patch,
});

/**
 * Separators have an empty label, so they are written as dashes to make their place in the list
 * visible.
 */
const labels = (items: { label: string; type?: string }[]) =>
  items.map((item) => (item.type === 'separator' ? '---' : item.label));

describe('buildTrayTemplate', () => {
  it('without recents has no second separator before the quick-search entry', () => {
    const items = buildTrayTemplate([], 'Not connected (local only)', hotkey(), false, 'linux');
    expect(labels(items)).toEqual([
      'Corvanta - Not connected (local only)',
      '---',
      'Quick search',
      'Open Corvanta',
      'Settings...',
      '---',
      'Support Corvanta',
      'Quit Corvanta',
    ]);
    // The status line carries no action and is disabled, so it only informs.
    expect(items[0]).toEqual({ label: 'Corvanta - Not connected (local only)', enabled: false });
  });

  // Ten recents are given so that the cut at eight is really exercised.
  it('lists the first 8 of ten recents, each copying its snippet, then a separator', () => {
    const recents = Array.from({ length: 10 }, (_, index) => ({
      id: `s${index}`,
      title: `Snippet ${index}`,
    }));
    const items = buildTrayTemplate(recents, 'Synced', hotkey(), true, 'linux');
    const copies = items.filter((item) => item.action?.kind === 'copy');
    expect(copies.map((item) => item.action)).toEqual(
      recents.slice(0, 8).map(({ id }) => ({ kind: 'copy', id })),
    );
    // Indexes 0 and 1 are the status line and its separator. The eight titles take 2 to 9, the
    // next separator 10 and quick search 11, which makes the ten entries of this slice.
    expect(labels(items).slice(2, 12)).toEqual([
      ...recents.slice(0, 8).map((r) => r.title),
      '---',
      'Quick search',
    ]);
    expect(labels(items)).toContain('Sync now');
  });

  it('shows the hotkey beside quick search without registering it', () => {
    const quick = buildTrayTemplate([], 'Synced', hotkey(), true, 'linux').find(
      (item) => item.label === 'Quick search',
    );
    expect(quick).toEqual({
      label: 'Quick search',
      action: { kind: 'quick' },
      accelerator: 'CommandOrControl+Shift+Space',
      registerAccelerator: false,
    });
    const none = buildTrayTemplate(
      [],
      'Synced',
      hotkey({ accelerator: null, registered: false }),
      true,
      'linux',
    );
    // Without an accelerator the entry must carry neither accelerator field.
    expect(none.find((item) => item.label === 'Quick search')).toEqual({
      label: 'Quick search',
      action: { kind: 'quick' },
    });
  });

  // Both hotkeys are unregistered, but only the refused one sends the user to the settings.
  // Suspension is temporary, so that entry keeps its normal label and action.
  it.each([
    [
      'refused by another application',
      hotkey({ registered: false, error: 'IN_USE' }),
      'Quick search (hotkey unavailable)',
    ],
    ['suspended while recording', hotkey({ registered: false, suspended: true }), 'Quick search'],
  ])('with the hotkey %s reads %s', (_name, status, label) => {
    const items = buildTrayTemplate([], 'Synced', status, true, 'linux');
    // With no recents, the quick-search entry directly follows the status line and the separator.
    const entry = items[2];
    expect(entry.label).toBe(label);
    expect(entry.action).toEqual(
      label === 'Quick search' ? { kind: 'quick' } : { kind: 'command', command: 'settings.hotkey' },
    );
  });
});

describe('sync state', () => {
  // Only the disconnected state withholds a sync; offline and error still offer one, so the user
  // can retry by hand.
  it.each([
    ['disconnected', 'Not connected (local only)', false],
    ['synced', 'Synced', true],
    ['syncing', 'Syncing', true],
    ['offline', 'Offline (changes saved locally)', true],
    ['error', 'Error', true],
  ] as const)('%s reads "%s"; sync now offered: %s', (state, label, possible) => {
    expect(syncLabel(state)).toBe(label);
    expect(trayTooltip(state)).toBe(`Corvanta - ${label}`);
    expect(canSyncNow({ state })).toBe(possible);
  });
});

describe('truncateTitle', () => {
  // The ellipsis counts towards the limit: 60 characters become 47 plus the ellipsis, 48 in all,
  // while a title of exactly 48 stays whole. The 49 emoji are 98 UTF-16 units but 49 code points,
  // so they too are cut to 47 plus the ellipsis, with no emoji split in half.
  it.each([
    ['a 60-character title', 'x'.repeat(60), 'linux', `${'x'.repeat(47)}…`],
    ['a 48-character title', 'y'.repeat(48), 'linux', 'y'.repeat(48)],
    ['a blank title', '  \n\t ', 'linux', 'Untitled'],
    ['runs of white space', '  git\n\n  log\t-p ', 'linux', 'git log -p'],
    ['an ampersand off macOS', 'R&D notes', 'win32', 'R&&D notes'],
    ['an ampersand on macOS', 'R&D notes', 'darwin', 'R&D notes'],
    ['emoji counted as code points', '😀'.repeat(49), 'darwin', `${'😀'.repeat(47)}…`],
  ] as const)('fits %s', (_name, title, platform, expected) => {
    expect(truncateTitle(title, 48, platform)).toBe(expected);
  });
});

describe('trayCopyAction', () => {
  // A live snippet without fragments; patches add what each case needs.
  const snippet = (patch: Partial<SnippetDetail>): SnippetDetail => ({
    id: 's1',
    title: 'T',
    description: '',
    folderId: null,
    kind: 'code',
    favorite: false,
    useCount: 0,
    lastUsedAt: null,
    createdAt: '',
    updatedAt: '',
    deletedAt: null,
    editedAt: '',
    tags: [],
    fragments: [],
    variables: [],
    ...patch,
  });
  const fragment = (content: string, sortOrder: number) => ({
    id: `f${sortOrder}`,
    snippetId: 's1',
    name: '',
    language: 'plaintext',
    content,
    sortOrder,
  });

  // The trashed snippet has a copyable fragment, so only its deletion can cause the skip. In the
  // last case the array starts with the fragment of order 2, which has a placeholder: without
  // sorting by order the answer would be a fill instead of a copy.
  it.each([
    ['a missing snippet', null, { kind: 'skip' }],
    [
      'a trashed snippet',
      snippet({ deletedAt: '2026-01-01', fragments: [fragment('a', 0)] }),
      { kind: 'skip' },
    ],
    ['a snippet without fragments', snippet({}), { kind: 'skip' }],
    [
      'a first fragment with a placeholder',
      snippet({ fragments: [fragment('ssh {{ host }}', 0)] }),
      { kind: 'fill' },
    ],
    [
      'the first fragment by sort order',
      snippet({ fragments: [fragment('second {{x}}', 2), fragment('first', 1)] }),
      { kind: 'copy', text: 'first' },
    ],
  ])('decides for %s', (_name, detail, expected) => {
    expect(trayCopyAction(detail)).toEqual(expected);
  });
});

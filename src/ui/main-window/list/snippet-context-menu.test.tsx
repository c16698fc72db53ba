import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SnippetSummary } from '../../../shared/types';
import { summary } from '../../shared/test-support/records.fixture';
import { ContextMenu, ContextMenuTrigger } from '../../shared/kit/context-menu';
import { SnippetContextMenu } from './snippet-context-menu';
import type { SnippetOps } from './snippet-ops';

const folders = [
  { id: 'f1', name: 'Ops', path: 'Ops', depth: 0 },
  { id: 'f2', name: 'Kube', path: 'Ops / Kube', depth: 1 },
];
const tags = [
  { id: 't1', name: 'deploy', color: '#22C55E', count: 2 },
  { id: 't2', name: 'shell', color: null, count: 1 },
];

/**
 * The asynchronous operations return resolved promises, so a caller can await them or chain on
 * them as with real ones.
 */
function fakeOps(): SnippetOps {
  return {
    copy: vi.fn(),
    copyRendered: vi.fn(),
    duplicate: vi.fn(async () => undefined),
    trash: vi.fn(async () => undefined),
    restore: vi.fn(async () => undefined),
    toggleFavorite: vi.fn(async () => undefined),
    move: vi.fn(async () => undefined),
    createFolderAndMove: vi.fn(async () => undefined),
    toggleTag: vi.fn(async () => undefined),
    createTagAndAdd: vi.fn(async () => undefined),
  };
}

/**
 * Returns the mock operations so that a test can check their calls after acting on the menu.
 */
function openMenu(targets: SnippetSummary[], trash = false, ops = fakeOps()) {
  render(
    <ContextMenu>
      <ContextMenuTrigger asChild>
        <div data-testid="rows">rows</div>
      </ContextMenuTrigger>
      <SnippetContextMenu
        targets={targets}
        trash={trash}
        folders={folders}
        tags={tags}
        ops={ops}
        onOpen={vi.fn()}
        onPickFolder={vi.fn()}
        onPickTag={vi.fn()}
        onEmptyTrash={vi.fn()}
      />
    </ContextMenu>,
  );
  // The menu is absent until the trigger receives a contextmenu event, so this must follow the
  // render.
  fireEvent.contextMenu(screen.getByTestId('rows'));
  return ops;
}

/** The panel's entries in order: labels without key hints, "(off)" for disabled, "✓" for a checked one. */
function entries(panel: Element): string[] {
  // Takes direct children only; an item nested inside a wrapper element would not be listed.
  return [...panel.querySelectorAll(':scope > [role="menuitem"], :scope > [role="separator"]')].map(
    (entry) => {
      if (entry.getAttribute('role') === 'separator') return '—';
      // Works on a copy, because removing the key hints from the live entry would alter the menu
      // under test.
      const copy = entry.cloneNode(true) as Element;
      copy.querySelectorAll('[data-slot="context-menu-shortcut"]').forEach((hint) => hint.remove());
      const marks = [
        entry.hasAttribute('data-disabled') ? ' (off)' : '',
        entry.hasAttribute('data-checked') ? ' ✓' : '',
      ].join('');
      return `${copy.textContent?.trim() ?? ''}${marks}`;
    },
  );
}

/**
 * The label goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
function openSubmenu(label: string): Element {
  // The trigger's name carries its key hint after the label.
  const trigger = screen.getByRole('menuitem', { name: new RegExp(`^${label}`) });
  fireEvent.keyDown(trigger, { key: 'ArrowRight' });
  const panels = screen.getAllByRole('menu');
  // The parent menu stays in the document, so the submenu just opened is taken as the last panel.
  return panels[panels.length - 1];
}

describe('the snippet context menu', () => {
  // Opening and copying work on a single snippet: with several targets "Open" disappears and the
  // copy entries outside Trash are disabled. Labels carry a count only for more than one target.
  it.each([
    [
      'one target outside Trash',
      [summary('a')],
      false,
      ['Open', 'Copy', 'Copy rendered', '—', 'Duplicate', 'Move to…', 'Add tag', 'Favorite', '—', 'Delete'],
    ],
    [
      'two favourites outside Trash',
      [summary('a', { favorite: true }), summary('b', { favorite: true })],
      false,
      [
        'Copy (off)',
        'Copy rendered (off)',
        '—',
        'Duplicate',
        'Move to…',
        'Add tag',
        'Unfavorite',
        '—',
        'Delete 2 snippets',
      ],
    ],
    ['one target in Trash', [summary('a')], true, ['Open', '—', 'Restore', '—', 'Empty trash…']],
    [
      'four targets in Trash',
      ['a', 'b', 'c', 'd'].map((id) => summary(id)),
      true,
      ['Restore 4 snippets', '—', 'Empty trash…'],
    ],
  ])('%s', (_name, targets, trash, expected) => {
    openMenu(targets, trash);
    expect(entries(screen.getByRole('menu'))).toEqual(expected);
  });

  it('opens no visible panel without targets', () => {
    openMenu([]);
    // Looks for items instead of a menu element, so an empty panel in the document would still
    // pass.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  // A shared folder is checked and disabled, since moving there would change nothing. For unfiled
  // targets "No folder" is checked but stays enabled, and differing folders check nothing.
  it.each([
    ['targets in different folders', ['f1', 'f2'], ['No folder', 'Ops', 'Ops / Kube', '—', 'New folder…']],
    ['targets in one folder', ['f2', 'f2'], ['No folder', 'Ops', 'Ops / Kube (off) ✓', '—', 'New folder…']],
    ['unfiled targets', [null, null], ['No folder ✓', 'Ops', 'Ops / Kube', '—', 'New folder…']],
  ])('Move to… with %s', (_name, folderIds, expected) => {
    openMenu(folderIds.map((folderId, index) => summary(`s${index}`, { folderId })));
    expect(entries(openSubmenu('Move to…'))).toEqual(expected);
  });

  it('marks each tag on, mixed or off and toggles it without closing', () => {
    const deploy = { id: 't1', name: 'deploy', color: null };
    // Only the first of the two targets carries "deploy", which makes that tag mixed and leaves
    // "shell" off.
    const targets = [summary('a', { tags: [deploy] }), summary('b')];
    const ops = openMenu(targets);
    const panel = openSubmenu('Add tag');
    expect(entries(panel)).toEqual(['deploy', 'shell', '—', 'New tag…']);
    // The mixed state adds no check mark to the flattened entries, so it is read from its own
    // attribute.
    const states = [...panel.querySelectorAll('[data-tag-state]')].map((item) =>
      item.getAttribute('data-tag-state'),
    );
    expect(states).toEqual(['mixed', 'off']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'deploy' }));
    // Clicking a mixed tag asks to add it, with all targets passed as whole rows, including the
    // one that already has it.
    expect(ops.toggleTag).toHaveBeenCalledWith(targets, 't1', true);
    // Finding the other tag after the click shows that the submenu is still open.
    expect(screen.getByRole('menuitem', { name: 'shell' })).toBeInTheDocument();
  });

  it('sends the targets to the chosen operation', () => {
    const targets = [summary('a'), summary('b')];
    const ops = openMenu(targets);
    // A pattern is used for the name because a key hint may follow the label.
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete 2 snippets/ }));
    // Trashing receives ids, unlike the tag toggle, which receives rows.
    expect(ops.trash).toHaveBeenCalledWith(['a', 'b'], null);
  });
});

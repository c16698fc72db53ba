/*
 * Checks which command a key press in the detail pane runs, if any, and when a command counts as
 * enabled. The routing cases build the guarded commands over a fixed state and mock operations,
 * pass a hand-made event through the key routing and look at which mocks were called. The active
 * snippet and the focused pane come from the shared view store, which is set before each test and
 * overridden by single cases. The closing tests skip the routing and read the commands directly.
 */
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useViewStore } from '../state/view-store';
import { guardDetailCommands, type DetailCommandState, type DetailOperations } from './detail-commands';
import { runDetailKey } from './key-handler-slot';

/**
 * A live snippet standing on the first of three fragments; each case overrides only the fields it
 * is about.
 */
const BASE: DetailCommandState = {
  snippetId: 's1',
  trashed: false,
  hasVariables: true,
  hasFragment: true,
  fragmentCount: 3,
  isFirstFragment: true,
  isLastFragment: false,
};

function operations(): DetailOperations {
  // A new operation has to be added here by hand, because the cast below keeps the compiler from
  // reporting a missing name.
  const names = [
    'copy',
    'copyRendered',
    'fill',
    'duplicate',
    'toggleFavorite',
    'openMove',
    'openAddTag',
    'openLanguage',
    'toggleKind',
    'trash',
    'restore',
    'focusTitle',
    'focusDescription',
    'focusEditor',
    'backToList',
    'addFragment',
    'renameFragment',
    'removeFragment',
    'nextFragment',
    'moveFragment',
  ] as const;
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as DetailOperations;
}

let pane: HTMLElement;
let title: HTMLInputElement;
let button: HTMLButtonElement;
let outside: HTMLButtonElement;

// The input and the first button sit inside the pane, the other button beside it. All are attached
// to the document, which the selection test needs for its text.
beforeEach(() => {
  pane = document.createElement('div');
  title = document.createElement('input');
  button = document.createElement('button');
  outside = document.createElement('button');
  pane.append(title, button);
  document.body.append(pane, outside);
  // The id matches the base state, so the active-snippet guard passes by default. The store
  // outlives a test, so this also undoes the overrides of the case before.
  useViewStore.setState({ activeId: 's1', focusedPane: 'detail' });
});
afterEach(() => {
  document.body.replaceChildren();
  // A selection left behind would disable the copy command in later tests.
  globalThis.getSelection()?.removeAllRanges();
});

interface Press {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  prevented?: boolean;
  composing?: boolean;
}

function press(
  target: EventTarget,
  { key, ctrlKey = false, altKey = false, shiftKey = false, prevented = false, composing = false }: Press,
) {
  // The current target is the pane even for the outside button, as with React events that bubble
  // out of a portal: the handler belongs to the pane while the target lies elsewhere in the DOM.
  const event = {
    key,
    code: '',
    ctrlKey,
    metaKey: false,
    altKey,
    shiftKey,
    target,
    currentTarget: pane,
    defaultPrevented: prevented,
    nativeEvent: { isComposing: composing },
    preventDefault: vi.fn(),
  };
  return event as unknown as ReactKeyboardEvent<HTMLElement> & { preventDefault: ReturnType<typeof vi.fn> };
}

type Target = 'title' | 'button' | 'outside';

describe('detail key routing', () => {
  // The columns are the case name, the element pressed, the press, the state overrides, the view
  // store overrides, and the one operation expected to run, or null for none.
  it.each<
    [
      string,
      Target,
      Press,
      Partial<DetailCommandState>,
      { active?: string; pane?: 'list' | 'detail' },
      keyof DetailOperations | null,
    ]
  >([
    ['f on a toolbar button toggles the favourite', 'button', { key: 'f' }, {}, {}, 'toggleFavorite'],
    ['f in the title types', 'title', { key: 'f' }, {}, {}, null],
    ['t in the title types', 'title', { key: 't' }, {}, {}, null],
    ['Delete in the title deletes text', 'title', { key: 'Delete' }, {}, {}, null],
    ['Delete on a button trashes', 'button', { key: 'Delete' }, {}, {}, 'trash'],
    ['Alt+Enter in the title fills', 'title', { key: 'Enter', altKey: true }, {}, {}, 'fill'],
    ['F2 in the title renames the tab', 'title', { key: 'F2' }, {}, {}, 'renameFragment'],
    ['Mod+C on a button copies', 'button', { key: 'c', ctrlKey: true }, {}, {}, 'copy'],
    ["Mod+C in the title is the field's own copy", 'title', { key: 'c', ctrlKey: true }, {}, {}, null],
    ['Escape on a button goes back to the list', 'button', { key: 'Escape' }, {}, {}, 'backToList'],
    ['a key in a portal outside the pane', 'outside', { key: 'f' }, {}, {}, null],
    ['a press already handled', 'button', { key: 'f', prevented: true }, {}, {}, null],
    ['a composing press', 'title', { key: 'Enter', altKey: true, composing: true }, {}, {}, null],
    ['f in the Trash leaves the key to the list', 'button', { key: 'f' }, { trashed: true }, {}, null],
    ['Mod+D in the Trash', 'button', { key: 'd', ctrlKey: true }, { trashed: true }, {}, null],
    ['F2 in the Trash', 'button', { key: 'F2' }, { trashed: true }, {}, null],
    [
      'Alt+Enter without variables',
      'button',
      { key: 'Enter', altKey: true },
      { hasVariables: false },
      {},
      null,
    ],
    ['the open snippet not the active one', 'button', { key: 'f' }, {}, { active: 's2' }, null],
    [
      'Escape still leaves for the list when another snippet is active',
      'button',
      { key: 'Escape' },
      {},
      { active: 's2' },
      'backToList',
    ],
    ['f while the list has the focus', 'button', { key: 'f' }, {}, { pane: 'list' }, null],
    [
      'Alt+Enter while the list has the focus',
      'button',
      { key: 'Enter', altKey: true },
      {},
      { pane: 'list' },
      'fill',
    ],
  ])('%s', (_name, target, chord, overrides, view, expected) => {
    if (view.active) useViewStore.setState({ activeId: view.active });
    if (view.pane) useViewStore.setState({ focusedPane: view.pane });
    const ops = operations();
    const commands = guardDetailCommands(
      () => ({ ...BASE, ...overrides }),
      () => ops,
    );
    const element = { title, button, outside }[target];
    const event = press(element, chord);
    const ran = runDetailKey(event, commands, false);
    // Collects every mock that was called, so a case also fails when a press runs a second
    // command.
    const called = Object.entries(ops).filter(
      ([, fn]) => (fn as ReturnType<typeof vi.fn>).mock.calls.length > 0,
    );
    expect(called.map(([name]) => name)).toEqual(expected ? [expected] : []);
    expect(ran).toBe(expected !== null);
    // A press that runs nothing must keep its browser default, such as typing the letter or
    // copying from the field.
    expect(event.preventDefault).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('Mod+C with text selected in the page leaves the copy to the system', () => {
    const text = document.createElement('p');
    text.textContent = 'selected words';
    pane.append(text);
    // With real text selected the copy command reports itself disabled, so the routing finds
    // nothing to run and returns false.
    globalThis.getSelection()?.selectAllChildren(text);
    const ops = operations();
    expect(
      runDetailKey(
        press(button, { key: 'c', ctrlKey: true }),
        guardDetailCommands(
          () => BASE,
          () => ops,
        ),
        false,
      ),
    ).toBe(false);
  });

  // The columns are the case name, the state overrides, the command id and whether it is enabled.
  // Removing, for example, needs more than one fragment, so a count of 1 disables it, while
  // copying does not look at the Trash at all.
  it.each<[string, Partial<DetailCommandState>, string, boolean]>([
    ['move left on the first tab', { isFirstFragment: true }, 'fragment.moveLeft', false],
    [
      'move right on the last tab',
      { isFirstFragment: false, isLastFragment: true },
      'fragment.moveRight',
      false,
    ],
    ['next with one fragment', { fragmentCount: 1 }, 'fragment.next', false],
    ['remove the last fragment', { fragmentCount: 1 }, 'fragment.remove', false],
    ['restore in the Trash', { trashed: true }, 'detail.restore', true],
    ['copy in the Trash', { trashed: true }, 'detail.copy', true],
    ['restore outside the Trash', {}, 'detail.restore', false],
  ])('%s: enabled is %s', (_name, overrides, id, enabled) => {
    const ops = operations();
    const command = guardDetailCommands(
      () => ({ ...BASE, ...overrides }),
      () => ops,
    ).find((entry) => entry.id === id);
    // An unknown id gives undefined here, which is not false, so a missing command cannot pass for
    // a disabled one.
    expect(command?.enabled?.()).toBe(enabled);
  });

  // Order and count are fixed, so adding or moving a command means changing this test too.
  it('lists the 22 commands in order, only "detail.backToList" hidden', () => {
    // The operations factory serves as the getter; it is not called, since no command is run.
    const commands = guardDetailCommands(() => BASE, operations);
    expect(commands.map((command) => command.id).slice(0, 3)).toEqual([
      'detail.copy',
      'detail.copyRendered',
      'detail.fillVariables',
    ]);
    expect(commands).toHaveLength(22);
    expect(commands.filter((command) => command.hidden).map((command) => command.id)).toEqual([
      'detail.backToList',
    ]);
  });
});

/*
 * Checks the two pure layout rules with tables of cases, without rendering anything. The first
 * table covers how the list keeps its share when the sidebar toggles, the second which hotkey
 * states produce a warning and with what text.
 */
import { describe, expect, it } from 'vitest';
import type { HotkeyStatus } from '../../../shared/types';
import { hotkeyWarning } from './hotkey-warning';
import { keepListWidth } from './keep-list-width';

describe('keepListWidth', () => {
  // Each row holds the layout before, the layout after the toggle and the expected result. In the
  // first, the list returns to 30 and the detail becomes 100 - 5 - 30 = 65. In the third, 100 - 20
  // - 90 gives -10, which is raised to 0. The last two rows lack a list before or a sidebar after,
  // so the layout after the toggle comes back unchanged.
  it.each([
    [
      'collapsing keeps the list and grows the detail',
      { sidebar: 20, list: 30, detail: 50 },
      { sidebar: 5, list: 35, detail: 60 },
      { sidebar: 5, list: 30, detail: 65 },
    ],
    [
      'expanding keeps the list and shrinks the detail',
      { sidebar: 5, list: 30, detail: 65 },
      { sidebar: 20, list: 25, detail: 55 },
      { sidebar: 20, list: 30, detail: 50 },
    ],
    [
      'the detail never goes below 0',
      { sidebar: 5, list: 90, detail: 5 },
      { sidebar: 20, list: 80, detail: 0 },
      { sidebar: 20, list: 90, detail: 0 },
    ],
    [
      'no list before leaves the layout',
      { sidebar: 20, detail: 80 },
      { sidebar: 5, list: 30, detail: 65 },
      { sidebar: 5, list: 30, detail: 65 },
    ],
    [
      'a layout without a sidebar is left',
      { sidebar: 20, list: 30, detail: 50 },
      { list: 40, detail: 60 },
      { list: 40, detail: 60 },
    ],
  ])('%s', (_case, before, after, expected) => {
    expect(keepListWidth(before, after)).toEqual(expected);
  });
});

describe('hotkeyWarning', () => {
  // The base status is a failure that does warn, so each row patches just the field that matters
  // to it, and the rows expecting null show that this one field silences the warning.
  const status = (patch: Partial<HotkeyStatus>): HotkeyStatus => ({
    accelerator: 'Control+Shift+Space',
    registered: false,
    error: 'IN_USE',
    suspended: false,
    ...patch,
  });
  // The return type of hotkeyWarning types the expected column, so a change to the warning's shape
  // shows up here when types are checked.
  it.each<[string, HotkeyStatus, ReturnType<typeof hotkeyWarning>]>([
    ['a registered hotkey', status({ registered: true, error: null }), null],
    ['a hotkey being recorded', status({ suspended: true }), null],
    ['no hotkey', status({ accelerator: null }), null],
    ['no error', status({ error: null }), null],
    [
      'another app holds it',
      status({}),
      { title: "Couldn't register Ctrl+Shift+Space - another app is using it.", choose: true },
    ],
    [
      'an invalid one',
      status({ error: 'INVALID' }),
      { title: "Couldn't register Ctrl+Shift+Space.", choose: true },
    ],
    [
      'a session without global shortcuts',
      status({ error: 'UNSUPPORTED' }),
      {
        title: "Global shortcuts aren't available in this session.",
        description: 'Bind "corvanta --quick" in your desktop\'s keyboard settings instead.',
        choose: false,
      },
    ],
    [
      'an accelerator that does not convert',
      status({ accelerator: 'Hyper+K', error: 'INVALID' }),
      { title: "Couldn't register Hyper+K.", choose: true },
    ],
  ])('%s', (_case, given, expected) => {
    // Passing false for mac fixes the key format to "Ctrl+Shift+Space", whatever machine runs the
    // tests.
    expect(hotkeyWarning(given, false)).toEqual(expected);
  });
});

/*
 * Checks the hotkey rules through tables of cases: how a key press is classified, what is said
 * when a hotkey cannot be set or does not work, and how a key string is split for display. Two
 * small builders supply complete events and statuses, so each row spells out only what matters to
 * it. The expected sentences are written out in full, which makes a change of wording fail here as
 * well as a change of logic. The functions take plain data, so no browser or real shortcut
 * registration is involved.
 */
import { describe, expect, it } from 'vitest';
import type { HotkeyStatus, PlatformName } from '../../../shared/types';
import {
  classifyHotkeyKey,
  hotkeyParts,
  hotkeySetProblem,
  hotkeyStatusProblem,
  type HotkeyKeyEvent,
} from './hotkey-keys';

/**
 * Modifier flags are not derived from the key: a press of Shift must also pass shiftKey true to
 * look like the browser's event. The overrides are spread last, so they win over the false
 * defaults.
 */
const press = (key: string, code: string, held: Partial<HotkeyKeyEvent> = {}): HotkeyKeyEvent => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...held,
});

/**
 * The two modifier hints differ only in key names; Windows and Linux share the second one.
 */
const MAC_MODIFIERS = 'Add Control, Option or Command (F-keys can stand alone).';
const OTHER_MODIFIERS = 'Add Ctrl, Alt or Super (F-keys can stand alone).';
/**
 * Written out again instead of importing UNUSABLE_KEY_MESSAGE, since comparing the constant with
 * itself would not notice a changed sentence.
 */
const UNUSABLE = "That key can't be used for a global shortcut.";
/**
 * Expected on both macOS and Linux, because Ctrl+Space gets the same explanation on each.
 */
const INPUT_SOURCE = 'Ctrl+Space is kept by the system to switch input source.';

// Several rows guard the order of the checks. Ctrl+Escape must still cancel, Tab passes until Ctrl
// joins it, and Backspace clears only when no modifier is held. The numpad digit has the key value
// "1" yet must be refused, and Option+Command+K must be found from KeyK because its key value is
// "˚".
describe('classifyHotkeyKey', () => {
  // Each row holds a title, platform, event and expected result. The result is typed unknown, so
  // the compiler does not compare it with HotkeyKeyResult; a misspelled field shows up only when
  // the test runs.
  it.each<[string, PlatformName, HotkeyKeyEvent, unknown]>([
    [
      'Shift alone is pending',
      'linux',
      press('Shift', 'ShiftLeft', { shiftKey: true }),
      { kind: 'pending', combo: 'shift' },
    ],
    [
      'Meta is cmd on macOS',
      'darwin',
      press('Meta', 'MetaLeft', { metaKey: true, ctrlKey: true }),
      { kind: 'pending', combo: 'ctrl+cmd' },
    ],
    ['Escape cancels', 'linux', press('Escape', 'Escape', { ctrlKey: true }), { kind: 'cancel' }],
    ['Tab passes', 'linux', press('Tab', 'Tab'), { kind: 'pass' }],
    ['Shift+Tab passes', 'win32', press('Tab', 'Tab', { shiftKey: true }), { kind: 'pass' }],
    [
      'Control+Tab is accepted',
      'linux',
      press('Tab', 'Tab', { ctrlKey: true }),
      { kind: 'accept', combo: 'ctrl+tab', accelerator: 'Control+Tab' },
    ],
    ['Backspace alone clears', 'linux', press('Backspace', 'Backspace'), { kind: 'clear' }],
    ['Delete alone clears', 'darwin', press('Delete', 'Delete'), { kind: 'clear' }],
    [
      'Control+Backspace is accepted',
      'linux',
      press('Backspace', 'Backspace', { ctrlKey: true }),
      { kind: 'accept', combo: 'ctrl+backspace', accelerator: 'Control+Backspace' },
    ],
    [
      'Control+Delete stays Delete',
      'darwin',
      press('Delete', 'Delete', { ctrlKey: true }),
      { kind: 'accept', combo: 'ctrl+delete', accelerator: 'Control+Delete' },
    ],
    [
      'Shift+K on macOS',
      'darwin',
      press('K', 'KeyK', { shiftKey: true }),
      { kind: 'invalid', combo: 'shift+k', message: MAC_MODIFIERS },
    ],
    [
      'Shift+K on Windows',
      'win32',
      press('K', 'KeyK', { shiftKey: true }),
      { kind: 'invalid', combo: 'shift+k', message: OTHER_MODIFIERS },
    ],
    [
      'Shift+K on Linux',
      'linux',
      press('K', 'KeyK', { shiftKey: true }),
      { kind: 'invalid', combo: 'shift+k', message: OTHER_MODIFIERS },
    ],
    [
      'a numpad digit',
      'linux',
      press('1', 'Numpad1', { ctrlKey: true }),
      { kind: 'invalid', combo: 'ctrl', message: UNUSABLE },
    ],
    [
      'a numpad digit alone',
      'linux',
      press('1', 'Numpad1'),
      { kind: 'invalid', combo: null, message: UNUSABLE },
    ],
    [
      'Control+NumpadEnter',
      'linux',
      press('Enter', 'NumpadEnter', { ctrlKey: true }),
      { kind: 'accept', combo: 'ctrl+enter', accelerator: 'Control+Enter' },
    ],
    [
      'Command+Space on macOS',
      'darwin',
      press(' ', 'Space', { metaKey: true }),
      { kind: 'invalid', combo: 'cmd+space', message: 'Command+Space opens Spotlight.' },
    ],
    [
      'Control+Space on macOS',
      'darwin',
      press(' ', 'Space', { ctrlKey: true }),
      { kind: 'invalid', combo: 'ctrl+space', message: INPUT_SOURCE },
    ],
    [
      'Control+Space on Linux',
      'linux',
      press(' ', 'Space', { ctrlKey: true }),
      { kind: 'invalid', combo: 'ctrl+space', message: INPUT_SOURCE },
    ],
    [
      'Super+Space on Linux',
      'linux',
      press(' ', 'Space', { metaKey: true }),
      { kind: 'accept', combo: 'super+space', accelerator: 'Super+Space' },
    ],
    [
      'Option+Command+Space on macOS',
      'darwin',
      press(' ', 'Space', { altKey: true, metaKey: true }),
      { kind: 'accept', combo: 'alt+cmd+space', accelerator: 'Alt+Command+Space' },
    ],
    ['F5 alone', 'win32', press('F5', 'F5'), { kind: 'accept', combo: 'f5', accelerator: 'F5' }],
    [
      'Option+Command+K from KeyK',
      'darwin',
      press('˚', 'KeyK', { altKey: true, metaKey: true }),
      { kind: 'accept', combo: 'alt+cmd+k', accelerator: 'Alt+Command+K' },
    ],
    [
      'Control+Shift+K',
      'linux',
      press('K', 'KeyK', { ctrlKey: true, shiftKey: true }),
      { kind: 'accept', combo: 'ctrl+shift+k', accelerator: 'Control+Shift+K' },
    ],
    [
      'a key with no name',
      'linux',
      press('CapsLock', 'CapsLock', { ctrlKey: true }),
      { kind: 'invalid', combo: 'ctrl', message: UNUSABLE },
    ],
    [
      'Control+punctuation from its key value',
      'linux',
      press('/', 'Slash', { ctrlKey: true }),
      { kind: 'accept', combo: 'ctrl+/', accelerator: 'Control+/' },
    ],
  ])('%s', (_name, platform, event, expected) => {
    // Compares the whole object, so an accepted key must have the right combo and the right
    // accelerator, not just the right kind.
    expect(classifyHotkeyKey(event, platform)).toEqual(expected);
  });
});

/**
 * By default the hotkey is stored but unregistered, with no error and no suspension. Rows that
 * pass no fields or only one rely on this, so changing a default changes what they test.
 */
const status = (fields: Partial<HotkeyStatus>): HotkeyStatus => ({
  accelerator: 'Control+Shift+K',
  registered: false,
  error: null,
  suspended: false,
  ...fields,
});

// The requested accelerator matters as much as the status. An unregistered answer without an error
// is fine when it returns Control+Shift+K as asked, but is a failure when Alt+Space comes back
// instead.
describe('hotkeySetProblem', () => {
  // Columns are title, status answered, accelerator requested and expected message. The first row
  // sets an error on purpose, to show that a null request ignores it.
  it.each<[string, HotkeyStatus, string | null, string | null]>([
    ['clearing never fails', status({ error: 'IN_USE' }), null, null],
    ['registered', status({ registered: true }), 'Control+Shift+K', null],
    ['stored while suspended', status({ suspended: true }), 'Control+Shift+K', null],
    [
      'held by another app',
      status({ accelerator: 'Alt+Space', error: 'IN_USE' }),
      'Control+Shift+K',
      'Another app is already using that combination. Your previous hotkey is kept.',
    ],
    [
      'no global shortcuts',
      status({ error: 'UNSUPPORTED' }),
      'Control+Shift+K',
      "Global shortcuts aren't available in this session.",
    ],
    [
      'refused',
      status({ error: 'INVALID' }),
      'Control+Shift+K',
      "That combination can't be registered. Your previous hotkey is kept.",
    ],
    [
      'another accelerator came back',
      status({ accelerator: 'Alt+Space' }),
      'Control+Shift+K',
      "That combination can't be registered. Your previous hotkey is kept.",
    ],
  ])('%s', (_name, answer, requested, expected) => {
    // The results are strings or null, so strict equality is enough.
    expect(hotkeySetProblem(answer, requested)).toBe(expected);
  });
});

// The null rows for a missing hotkey and for suspension both carry IN_USE, proving that these
// states silence an error rather than merely lacking one.
describe('hotkeyStatusProblem', () => {
  // Undefined is allowed as a status here, standing for the time before any status has arrived.
  it.each<[string, HotkeyStatus | undefined, string | null]>([
    ['no status', undefined, null],
    ['no hotkey', status({ accelerator: null, error: 'IN_USE' }), null],
    ['registered', status({ registered: true }), null],
    ['suspended', status({ suspended: true, error: 'IN_USE' }), null],
    ['in use', status({ error: 'IN_USE' }), 'Another app is using this shortcut. Choose another.'],
    [
      'unsupported',
      status({ error: 'UNSUPPORTED' }),
      `Global shortcuts aren't available in this session. Bind "corvanta --quick" in your desktop's keyboard settings instead.`,
    ],
    ['invalid', status({ error: 'INVALID' }), "This shortcut can't be registered. Choose another."],
    ['no reason', status({}), 'Not registered. Choose another.'],
  ])('%s', (_name, current, expected) => {
    expect(hotkeyStatusProblem(current)).toBe(expected);
  });
});

// The first row sorts weights 2, 3, 1, 0 and 9 into ctrl, alt, shift, super, k. The third shows a
// final plus sign becoming "plus", and the last shows that unsorted input keeps its typed order.
describe('hotkeyParts', () => {
  // Columns are the key string, which also serves as the title, then the sort flag and the
  // expected parts.
  it.each<[string, boolean, string[]]>([
    ['shift+super+alt+ctrl+k', true, ['ctrl', 'alt', 'shift', 'super', 'k']],
    ['cmd+mod+space', true, ['mod', 'cmd', 'space']],
    ['ctrl++', true, ['ctrl', 'plus']],
    ['shift+ctrl', false, ['shift', 'ctrl']],
  ])('%s', (keys, sorted, expected) => {
    // Needs deep equality, since the function returns a newly built array.
    expect(hotkeyParts(keys, sorted)).toEqual(expected);
  });
});

/*
 * Turns registered actions and the global hotkey's status into titled sections of rows, and
 * narrows them by a filter text. Grouping takes the actions section by section, joins opposite
 * keys into one row, then lets rows with equal labels share one. Shortcuts not built from actions
 * are constant sections of the same shape, so the filter treats them alike. Key strings stay in
 * their stored form, such as mod+enter; the caller turns them into display text.
 */
import { acceleratorToKeys } from '../../../shared/accelerator-keys';
import type { HotkeyStatus } from '../../../shared/types';
import type { ActionSection, AppAction } from '../../shared/keys/actions';

/**
 * keys holds alternatives or the two halves of a pair, and may be empty for the global hotkey;
 * unregistered marks a hotkey that is set but reported as not registered.
 */
export interface ShortcutRow {
  id: string;
  label: string;
  keys: string[];
  global: boolean;
  unregistered: boolean;
}

export interface ShortcutSection {
  title: string;
  rows: ShortcutRow[];
}

/**
 * Also the display order; an action whose section isn't listed here gets no row.
 */
export const SHORTCUT_SECTIONS: readonly ActionSection[] = [
  'App',
  'Snippet',
  'Library',
  'Navigation',
  'View',
];

/**
 * The first key of a pair also comes first in the joint row, so the up label leads even when the
 * down action was registered earlier.
 */
export const OPPOSITE_KEY_PAIRS: readonly (readonly [string, string])[] = [
  ['arrowup', 'arrowdown'],
  ['arrowleft', 'arrowright'],
  ['pageup', 'pagedown'],
  ['home', 'end'],
];

const row = (id: string, label: string, keys: string[]): ShortcutRow => ({
  id,
  label,
  keys,
  global: false,
  unregistered: false,
});

export const QUICK_SEARCH_SHORTCUTS: ShortcutSection = {
  title: 'Quick search',
  rows: [
    row('quick.move', 'Previous / next result', ['arrowup', 'arrowdown']),
    row('quick.copy', 'Copy and close', ['enter']),
    row('quick.paste', 'Copy and paste into the previous app', ['mod+enter']),
    row('quick.fill', 'Fill variables', ['alt+enter']),
    row('quick.openInMain', 'Open in Corvanta', ['mod+o']),
    row('quick.close', 'Back / close', ['esc']),
  ],
};

export const PALETTE_SHORTCUTS: ShortcutSection = {
  title: 'Command palette',
  rows: [
    row('palette.move', 'Previous / next item', ['arrowup', 'arrowdown']),
    row('palette.group', 'Previous / next group', ['pageup', 'pagedown']),
    row('palette.run', 'Open or run', ['enter']),
    row('palette.copy', 'Copy snippet', ['mod+enter']),
    row('palette.fill', 'Fill variables & copy', ['alt+enter']),
    row('palette.actions', 'Actions only (type first)', ['>']),
    row('palette.folders', 'Folders only (type first)', ['/']),
    row('palette.close', 'Close', ['esc']),
  ],
};

/** The global hotkey's row, with its keys when it has an accelerator that converts. */
export function globalShortcutSection(status: HotkeyStatus | undefined): ShortcutSection {
  const keys = status?.accelerator ? acceleratorToKeys(status.accelerator) : null;
  // Stays false without a status or an accelerator and while the hotkey is suspended, so nothing
  // is flagged before the status arrives or when the hotkey is off.
  const unregistered =
    status !== undefined && !!status.accelerator && !status.registered && !status.suspended;
  return {
    title: 'Global',
    rows: [
      {
        id: 'global.quick',
        label: 'Open quick search from any app',
        keys: keys ? [keys] : [],
        global: true,
        unregistered,
      },
    ],
  };
}

/** The modifier part and the key of a key string: mod++ is mod and +. */
function splitKeys(keys: string): { modifiers: string; key: string } {
  // Searching from the second-last character skips a plus that is itself the key: in mod++ the
  // search starts at index 3 and finds the separator. A one-character string has no modifiers.
  const last = keys.length > 1 ? keys.lastIndexOf('+', keys.length - 2) : -1;
  if (last < 0) return { modifiers: '', key: keys };
  return { modifiers: keys.slice(0, last), key: keys.slice(last + 1) };
}

/** The joint label of two labels that differ in the middle: "Page up" and "Page down" give "Page up / down". */
export function mergePairLabels(a: string, b: string): string {
  const wa = a.split(' ');
  const wb = b.split(' ');
  let lead = 0;
  // Shared words are counted from the front, then from the back, leaving at least one word per
  // label for the middle. Previous snippet and Next snippet give lead 0 and trail 1, so the
  // middles are Previous and Next.
  while (lead < wa.length - 1 && lead < wb.length - 1 && wa[lead] === wb[lead]) lead += 1;
  let trail = 0;
  while (
    trail < wa.length - lead - 1 &&
    trail < wb.length - lead - 1 &&
    wa[wa.length - 1 - trail] === wb[wb.length - 1 - trail]
  )
    trail += 1;
  const middleA = wa.slice(lead, wa.length - trail).join(' ');
  let middleB = wb.slice(lead, wb.length - trail).join(' ');
  // With no shared lead, the second label's capital would land mid-phrase, so it is lowered:
  // Previous / next snippet.
  if (lead === 0 && middleB !== '') middleB = middleB[0].toLowerCase() + middleB.slice(1);
  return [...wa.slice(0, lead), `${middleA} / ${middleB}`, ...wa.slice(wa.length - trail)].join(' ');
}

type KeyedAction = Pick<AppAction, 'id' | 'label'> & { keys: string };

/** One row per action, opposite keys of the same modifiers joined into one row at the first one's place. */
export function pairOppositeShortcuts(actions: readonly KeyedAction[]): ShortcutRow[] {
  // Indexes already placed in a row; a partner taken early is skipped when the loop reaches it, so
  // no action shows twice.
  const used = new Set<number>();
  const rows: ShortcutRow[] = [];
  actions.forEach((action, index) => {
    if (used.has(index)) return;
    used.add(index);
    const { modifiers, key } = splitKeys(action.keys);
    const pair = OPPOSITE_KEY_PAIRS.find((candidate) => candidate.includes(key));
    if (pair) {
      const other = pair[0] === key ? pair[1] : pair[0];
      // The partner must match the whole key string, with the modifiers written in the same order:
      // shift+arrowup looks for shift+arrowdown and leaves a plain arrowdown alone.
      const partnerKeys = modifiers === '' ? other : `${modifiers}+${other}`;
      const partnerIndex = actions.findIndex(
        (candidate, at) => !used.has(at) && candidate.keys === partnerKeys,
      );
      if (partnerIndex >= 0) {
        used.add(partnerIndex);
        const partner = actions[partnerIndex];
        const [first, second] = pair[0] === key ? [action, partner] : [partner, action];
        rows.push(
          row(`${first.id}+${second.id}`, mergePairLabels(first.label, second.label), [
            first.keys,
            second.keys,
          ]),
        );
        return;
      }
    }
    rows.push(row(action.id, action.label, [action.keys]));
  });
  return rows;
}

/** The registered actions with keys, by section, paired, with equal labels sharing a row. */
export function groupShortcutsBySection(actions: readonly AppAction[]): ShortcutSection[] {
  const sections: ShortcutSection[] = [];
  for (const title of SHORTCUT_SECTIONS) {
    const keyed = actions.filter(
      (action): action is AppAction & { keys: string } => action.section === title && !!action.keys,
    );
    const rows: ShortcutRow[] = [];
    for (const candidate of pairOppositeShortcuts(keyed)) {
      // The first row with a label keeps its id and takes the keys it lacks. The push changes an
      // array made by pairOppositeShortcuts, so no action is altered.
      const same = rows.find((existing) => existing.label.toLowerCase() === candidate.label.toLowerCase());
      if (same) {
        for (const keys of candidate.keys) if (!same.keys.includes(keys)) same.keys.push(keys);
      } else rows.push(candidate);
    }
    if (rows.length > 0) sections.push({ title, rows });
  }
  return sections;
}

/** The sections whose title, or the rows whose label or displayed keys, contain the filter. */
export function filterShortcutSections(
  sections: readonly ShortcutSection[],
  filter: string,
  display: (keys: string) => string,
): ShortcutSection[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return [...sections];
  const out: ShortcutSection[] = [];
  for (const section of sections) {
    // A title hit keeps the whole section: palette returns all 8 palette rows, though none of
    // their labels contains the word.
    if (section.title.toLowerCase().includes(needle)) {
      out.push(section);
      continue;
    }
    const rows = section.rows.filter(
      (candidate) =>
        candidate.label.toLowerCase().includes(needle) ||
        candidate.keys.some((keys) => display(keys).toLowerCase().includes(needle)),
    );
    if (rows.length > 0) out.push({ title: section.title, rows });
  }
  return out;
}

/*
 * Defines the settings sections in display order and the rules for reaching them from a request or
 * a mod+digit key. The list is the shared source: the dialog draws its tabs from it, and both the
 * row lookup and the shortcut rule read it by position.
 */
import { chordFromEvent } from '../../shared/keys/chord';
import type { SettingsRequest, SettingsSection } from '../state/types';

export interface SettingsSectionRow {
  id: SettingsSection;
  label: string;
  /**
   * Null makes the dialog leave out the line under the heading.
   */
  subtitle: string | null;
}

// The order gives the keys mod+1 to mod+6.
export const SETTINGS_SECTIONS: readonly SettingsSectionRow[] = [
  { id: 'general', label: 'General', subtitle: 'Appearance, startup and the global hotkey.' },
  { id: 'editor', label: 'Editor', subtitle: 'How code looks and behaves while editing.' },
  { id: 'sync', label: 'Sync', subtitle: 'Your Turso database. Corvanta works fully offline without it.' },
  {
    id: 'shortcuts',
    label: 'Shortcuts',
    subtitle: 'Every keyboard shortcut. The global hotkey is changed under General.',
  },
  { id: 'data', label: 'Data', subtitle: 'Bring snippets in, take them out.' },
  { id: 'about', label: 'About', subtitle: null },
];

/**
 * Accepts any string and still returns a row: an unknown id gets the first one, so General has to
 * stay first.
 */
export function sectionRow(id: string): SettingsSectionRow {
  return SETTINGS_SECTIONS.find((row) => row.id === id) ?? SETTINGS_SECTIONS[0];
}

/** The section a request sends the dialog to, or null to stay where it is. */
export function sectionForRequest(request: SettingsRequest): SettingsSection | null {
  // A named section wins over the one the focus target implies.
  if (request.section) return request.section;
  if (request.focus === 'hotkey') return 'general';
  if (request.focus === 'connect' || request.focus === 'pair') return 'sync';
  return null;
}

/**
 * Taken from chordFromEvent, so the accepted event shape follows that function.
 */
type ShortcutEvent = Parameters<typeof chordFromEvent>[0];

export function sectionForShortcut(event: ShortcutEvent, mac?: boolean): SettingsSection | null {
  // The anchors reject chords with further modifiers. The digit range has to match the number of
  // rows: mod+3 reads index 2, Sync, while a digit beyond the list would read an undefined row.
  const match = /^mod\+([1-6])$/.exec(chordFromEvent(event, mac));
  return match ? SETTINGS_SECTIONS[Number(match[1]) - 1].id : null;
}

/** True while focus sits in a hotkey recorder that is recording. */
export function isRecordingHotkey(active: Element | null): boolean {
  // The search starts at the element itself. With no element or no recorder around it, the chain
  // yields undefined, which compares as false.
  return active?.closest('[data-hotkey-recorder]')?.getAttribute('data-recording') === 'true';
}

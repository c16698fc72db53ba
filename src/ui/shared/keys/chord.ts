import { isMac } from './platform';

interface ChordEvent {
  key: string;
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The key string of a key press: "mod", "alt", "shift", then the key, joined by "+". */
export function chordFromEvent(event: ChordEvent, mac: boolean = isMac()): string {
  const parts: string[] = [];
  if (mac ? event.metaKey : event.ctrlKey) parts.push('mod');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey && event.key !== '?') parts.push('shift');
  let key = event.key.toLowerCase();
  if (key === ' ') key = 'space';
  else if (key === 'escape') key = 'esc';
  else if (mac && key === 'backspace') key = 'delete';
  // Option changes the produced character on macOS; the physical letter is what the user pressed.
  if (mac && event.altKey && event.code && /^Key[A-Z]$/.test(event.code))
    key = event.code.slice(3).toLowerCase();
  parts.push(key);
  return parts.join('+');
}

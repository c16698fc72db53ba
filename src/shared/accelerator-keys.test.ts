/*
 * Checks the two conversions between accelerator texts and page key strings, first each way by
 * itself and then as a round trip. Null stands for a text that cannot be converted.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorToKeys, keysToAccelerator } from './accelerator-keys';

describe('acceleratorToKeys', () => {
  // Modifiers come out in the fixed MODIFIER_ORDER whatever order they were typed in, as the third
  // row shows.
  it.each<[string, string | null]>([
    ['Control+Shift+Space', 'ctrl+shift+space'],
    ['CommandOrControl+Alt+K', 'mod+alt+k'],
    ['Shift+Alt+Super+Command+Control+CommandOrControl+Up', 'mod+ctrl+cmd+super+alt+shift+arrowup'],
    ['Alt+Plus', 'alt+plus'],
    ['Option+PageDown', 'alt+pagedown'],
    ['F12', 'f12'],
    ['Control+/', 'ctrl+/'],
    ['Control+Hyper', null],
    ['Control+Control+K', null],
    ['', null],
  ])('%s gives %s', (accelerator, keys) => {
    expect(acceleratorToKeys(accelerator)).toBe(keys);
  });
});

describe('keysToAccelerator', () => {
  // A trailing "++" means the plus key itself, so "ctrl++" splits into "ctrl" and "+", while
  // "ctrl+" leaves an empty key and gives null. A repeated modifier is kept once.
  it.each<[string, boolean, string | null]>([
    ['mod+alt+k', false, 'CommandOrControl+Alt+K'],
    ['ctrl++', false, 'Control+Plus'],
    ['shift+plus', false, 'Shift+Plus'],
    ['hyper+k', false, null],
    ['delete', true, 'Backspace'],
    ['delete', false, 'Delete'],
    ['mod+mod+arrowleft', false, 'CommandOrControl+Left'],
    ['ctrl+shift+space', false, 'Control+Shift+Space'],
    ['alt+f7', false, 'Alt+F7'],
    ['ctrl+;', false, 'Control+;'],
    ['ctrl+escape', false, null],
    ['ctrl+', false, null],
  ])('%s (delete is Backspace: %s) gives %s', (keys, flag, accelerator) => {
    expect(keysToAccelerator(keys, flag)).toBe(accelerator);
  });

  it.each(['CommandOrControl+Alt+K', 'Control+Shift+Space', 'Alt+Plus', 'Super+F3', 'Control+Down'])(
    '%s survives a round trip',
    (accelerator) => {
      const keys = acceleratorToKeys(accelerator);
      expect(keys).not.toBeNull();
      // Equality holds for texts already in the converter's own spelling and modifier order;
      // "Option", for one, would come back as "Alt".
      expect(keysToAccelerator(keys as string, false)).toBe(accelerator);
    },
  );
});

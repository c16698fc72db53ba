/*
 * Checks where focus lands after a dialog closes and how long it is watched. The tests share a
 * page with a list of two rows and a button outside it, and pass a memo naming the element to
 * return to and its list. Timers are faked because the code under test looks every 50 ms for up to
 * 1500 ms, so a test moves the clock to reach a check or the end of the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFocusRecording } from './focus-memory';
import { restoreFocusAfterDialog } from './restore-after-dialog';

beforeEach(() => {
  vi.useFakeTimers();
  // Row b has the tabindex of 0 that focusHome looks for first, so b is where the fallback lands;
  // row a takes focus only when asked for directly.
  document.body.innerHTML = `
    <div role="listbox" id="list">
      <div role="option" tabindex="-1" id="a">a</div>
      <div role="option" tabindex="0" id="b">b</div>
    </div>
    <button id="other">other</button>`;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('restoreFocusAfterDialog', () => {
  it('finds a new home when the focused row is re-rendered away right after the dialog closed', () => {
    const row = byId('a');
    restoreFocusAfterDialog({ el: row, home: byId('list') });
    expect(document.activeElement).toBe(row);
    // Removing the focused row drops focus to the body. The check at 50 ms finds the row
    // disconnected and turns to the list.
    row.remove();
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(byId('b'));
  });

  it('stops watching once the user moved on', () => {
    const row = byId('a');
    restoreFocusAfterDialog({ el: row, home: byId('list') });
    byId('other').focus();
    // This check sees the other button focused and ends the watch, so the row's later removal
    // moves nothing.
    vi.advanceTimersByTime(50);
    row.remove();
    byId('other').blur();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(document.body);
  });

  it('stops watching after 1500 ms', () => {
    const row = byId('a');
    restoreFocusAfterDialog({ el: row, home: byId('list') });
    // The thirtieth check reaches 30 * 50 = 1500 and clears the interval while the row is still
    // there.
    vi.advanceTimersByTime(1500);
    row.remove();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves focus alone when something other than the body already holds it', () => {
    byId('other').focus();
    restoreFocusAfterDialog({ el: byId('a'), home: byId('list') });
    expect(document.activeElement).toBe(byId('other'));
  });

  it('skips an element inside an inert region and falls back to the home', () => {
    byId('list').insertAdjacentHTML('beforebegin', '<div inert><button id="inert">x</button></div>');
    // tryFocus refuses an element under `inert`, so the memo's list is used instead.
    restoreFocusAfterDialog({ el: byId('inert'), home: byId('list') });
    expect(document.activeElement).toBe(byId('b'));
  });

  it('keeps the focus in a dialog still open beneath, where it was last inside it', () => {
    // The last element focused in a dialog is known only through this recording, so it must start
    // before the button gets focus.
    startFocusRecording();
    byId('list').insertAdjacentHTML(
      'beforebegin',
      `<div role="dialog" data-state="open" tabindex="-1" id="below">
         <button id="first">first</button><button id="pressed">pressed</button>
       </div>`,
    );
    byId('pressed').focus();
    byId('pressed').blur();
    restoreFocusAfterDialog({ el: byId('a'), home: byId('list') });
    expect(document.activeElement).toBe(byId('pressed'));
    // Gone meanwhile, the dialog itself takes it.
    byId('pressed').blur();
    byId('pressed').remove();
    restoreFocusAfterDialog({ el: byId('a'), home: byId('list') });
    expect(document.activeElement).toBe(byId('below'));
  });
});

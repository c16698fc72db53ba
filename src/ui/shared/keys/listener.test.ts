/*
 * Checks which key presses reach a registered action while the global listener is installed. A
 * test registers actions in the shared store, sends a keydown from a chosen element, and looks at
 * which spies ran or whether the default was prevented. What surrounds the element, such as a text
 * field, a dialog, a menu or a popup, decides the outcome. The listener goes in before each test
 * and comes out after it, together with the actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useActionStore, type AppAction } from './actions';
import { installGlobalShortcuts } from './listener';

let remove: () => void;
/**
 * Does nothing at first, so the cleanup can call it even if no test has registered yet.
 */
let unregister: () => void = () => undefined;

/**
 * Ids follow the position in the call, and only the latest removal is kept. A second call within
 * one test would take over the first one's ids and lose its removal, so pass all actions at once.
 */
function register(...actions: Partial<AppAction>[]) {
  const full = actions.map((action, index) => ({
    id: `test.${index}`,
    label: `Test ${index}`,
    section: 'App' as const,
    run: vi.fn(),
    ...action,
  }));
  unregister = useActionStore.getState().register(full);
  return full;
}

function pressOn(target: Element, key: string, init: KeyboardEventInit = {}) {
  // The event must bubble to be seen beyond its target, and must be cancelable for
  // defaultPrevented to become true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  // dispatchEvent returns after the listeners have run, so the caller can read defaultPrevented
  // straight away.
  return event;
}

beforeEach(() => {
  // Set before the listener goes in: the tests press Control for "mod", which holds only off
  // macOS.
  Object.defineProperty(navigator, 'userAgent', { value: 'Linux x86_64', configurable: true });
  remove = installGlobalShortcuts();
});

afterEach(() => {
  remove();
  unregister();
  document.body.innerHTML = '';
});

function mount(html: string): void {
  document.body.innerHTML = html;
}

describe('the global shortcut listener', () => {
  it('runs the first enabled action of the chord and prevents the default', () => {
    // Both actions share a chord; the disabled one comes first in the registry and must be passed
    // over without ending the search.
    const [first, second] = register({ keys: 'mod+c', enabled: () => false }, { keys: 'mod+c' });
    const event = pressOn(document.body, 'c', { ctrlKey: true });
    expect(first.run).not.toHaveBeenCalled();
    expect(second.run).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves a press alone when every matching action is disabled', () => {
    const [action] = register({ keys: 'mod+c', enabled: () => false });
    const event = pressOn(document.body, 'c', { ctrlKey: true });
    expect(action.run).not.toHaveBeenCalled();
    // The browser must keep its own use of the press, such as copying on Control+C, when no action
    // takes it.
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    [
      'a press already handled',
      (el: Element) => {
        const event = new KeyboardEvent('keydown', { key: 'f', bubbles: true, cancelable: true });
        // Handled before it is even sent, as if a component nearer the target had already dealt
        // with the key.
        event.preventDefault();
        el.dispatchEvent(event);
      },
    ],
    ['a press during composition', (el: Element) => pressOn(el, 'f', { isComposing: true })],
  ])('ignores %s', (_name, send) => {
    mount('<button id="b">b</button>');
    const [action] = register({ keys: 'f' });
    send(document.getElementById('b')!);
    expect(action.run).not.toHaveBeenCalled();
  });

  it('keeps plain keys from text fields unless the action allows inputs', () => {
    mount('<input id="field" /><div contenteditable="true" id="editable"></div>');
    const [favourite, palette] = register({ keys: 'f' }, { keys: 'mod+k', allowInInput: true });
    pressOn(document.getElementById('field')!, 'f');
    pressOn(document.getElementById('editable')!, 'f');
    expect(favourite.run).not.toHaveBeenCalled();
    // The same field that held back the plain f lets this one through, because its action sets
    // allowInInput.
    pressOn(document.getElementById('field')!, 'k', { ctrlKey: true });
    expect(palette.run).toHaveBeenCalledTimes(1);
  });

  it('ignores plain keys while a dialog is open, but lets modified keys through outside it', () => {
    mount('<button id="outside">x</button><div role="dialog" data-state="open"><input id="inside" /></div>');
    const [help, favourite, palette] = register(
      { keys: '?' },
      { keys: 'f' },
      { keys: 'mod+k', allowInInput: true },
    );
    const outside = document.getElementById('outside')!;
    // Shift is held, yet the chord is only "?", so it counts as a plain key and the open dialog
    // holds it back.
    pressOn(outside, '?', { shiftKey: true });
    pressOn(outside, 'f');
    expect(help.run).not.toHaveBeenCalled();
    expect(favourite.run).not.toHaveBeenCalled();
    pressOn(outside, 'k', { ctrlKey: true });
    expect(palette.run).toHaveBeenCalledTimes(1);
    pressOn(document.getElementById('inside')!, 'k', { ctrlKey: true });
    // Still the one run from outside: within the dialog, even an action that allows inputs does
    // not run.
    expect(palette.run).toHaveBeenCalledTimes(1);
  });

  // For a popup, the state of the wrapper's child decides: "open" blocks the key, "closed" lets it
  // run although the popup is still in the page. The select list blocks it without any state
  // attribute.
  it.each([
    ['an open menu', '<div role="menu" data-state="open"><span id="t">t</span></div>', false],
    [
      'an open popup wrapper',
      '<div data-radix-popper-content-wrapper><div data-state="open"><span id="t">t</span></div></div>',
      false,
    ],
    [
      'a closing popup wrapper',
      '<div data-radix-popper-content-wrapper><div data-state="closed"><span id="t">t</span></div></div>',
      true,
    ],
    ['a select list', '<div data-slot="select-content"><span id="t">t</span></div>', false],
  ])('inside %s a modified key runs only when the overlay is closed', (_name, html, runs) => {
    mount(html);
    const [action] = register({ keys: 'mod+k' });
    pressOn(document.getElementById('t')!, 'k', { ctrlKey: true });
    expect(action.run).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('stops listening once removed', () => {
    const [action] = register({ keys: 'mod+k' });
    remove();
    pressOn(document.body, 'k', { ctrlKey: true });
    expect(action.run).not.toHaveBeenCalled();
    // The cleanup after the test calls `remove` again, so it gets a fresh listener to take out.
    remove = installGlobalShortcuts();
  });
});

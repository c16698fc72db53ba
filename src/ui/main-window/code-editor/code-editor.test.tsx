/*
 * Drives the real editor inside jsdom and checks what it reports to its parent, what it accepts
 * from outside and how Escape behaves. User edits are imitated by dispatching transactions with a
 * user event name, and outside edits by rendering again with a new `value`. The tests then read
 * the live view, found through its DOM element, rather than any React state. Settings reach the
 * editor through the query cache that the mount helper returns.
 */
import { undo } from '@codemirror/commands';
import { EditorView } from '@codemirror/view';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { queryKeys } from '../../shared/data/query-keys';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { CodeEditor, type CodeEditorProps } from './code-editor';

// jsdom lays nothing out; the editor's measuring needs these to exist.
Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

let bridge: TestBridge;
// The settings request never settles, so the editor stays on its default preferences until a test
// writes settings into the cache itself.
beforeEach(() => {
  bridge = installTestBridge({ 'settings:get': () => new Promise<Settings>(() => {}) });
});
afterEach(() => {
  bridge.uninstall();
  // The Escape tests replace the clock, and without this the fixed date would leak into later
  // tests.
  vi.useRealTimers();
});

/**
 * Renders the editor with its own query client and returns handles to it. `onChange` is a spy
 * unless a test overrides it through `props`, in which case the returned spy is not the one in
 * use.
 */
function mount(props: Partial<CodeEditorProps> = {}) {
  const client = createQueryClient();
  const onChange = vi.fn();
  const base: CodeEditorProps = { value: '', language: 'plaintext', onChange, ...props };
  const wrap = (node: ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>;
  const rendered = render(wrap(<CodeEditor {...base} />));
  // The view is looked up at each call, so comparing two results shows whether the editor was
  // replaced.
  const view = () => {
    const element = rendered.container.querySelector<HTMLElement>('.cm-editor');
    const found = element && EditorView.findFromDOM(element);
    if (!found) throw new Error('no editor');
    return found;
  };
  return {
    client,
    onChange,
    view,
    // The new props are laid over the first ones, not over those of the previous rerender. A prop
    // left out therefore falls back to its value at mount.
    rerender: (next: Partial<CodeEditorProps>) => rendered.rerender(wrap(<CodeEditor {...base} {...next} />)),
    unmount: rendered.unmount,
  };
}

/**
 * Inserts at the end of the document unless told otherwise. The `input.type` event marks it as the
 * user's own edit, not a paste.
 */
const typeText = (view: EditorView, text: string, at = view.state.doc.length) =>
  act(() => view.dispatch({ changes: { from: at, insert: text }, userEvent: 'input.type' }));
/**
 * Differs from typing only in the user event, which is what the `pasted` flag is derived from.
 */
const pasteText = (view: EditorView, text: string, at = view.state.doc.length) =>
  act(() => view.dispatch({ changes: { from: at, insert: text }, userEvent: 'input.paste' }));
const pressEscape = (view: EditorView) =>
  act(() => {
    // The event goes to the content element because the editor listens for keys there.
    view.contentDOM.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  });

describe('CodeEditor', () => {
  // `wasEmpty` describes the text before the change. Pasting `ls` starts from nothing and gives
  // true, while the two later edits start from `ls` and `ls -la` and give false.
  it('reports the paste and empty flags of each change', () => {
    const { view, onChange } = mount();
    pasteText(view(), 'ls');
    typeText(view(), ' -la');
    pasteText(view(), ' | wc');
    expect(onChange.mock.calls).toEqual([
      ['ls', { pasted: true, wasEmpty: true }],
      ['ls -la', { pasted: false, wasEmpty: false }],
      ['ls -la | wc', { pasted: true, wasEmpty: false }],
    ]);
  });

  it('reports typing the first character as not pasted into an empty text', () => {
    const { view, onChange } = mount();
    typeText(view(), 'e');
    expect(onChange).toHaveBeenCalledWith('e', { pasted: false, wasEmpty: true });
  });

  it('applies an outside value as the changed stretch only, keeping the cursor, without reporting it', () => {
    const { view, onChange, rerender } = mount({ value: 'echo one\necho two' });
    // Offset 16 lies on the second line, just before the last `o` of `two`, and so behind the
    // stretch that will change.
    act(() => view().dispatch({ selection: { anchor: 16 } }));
    rerender({ value: 'echo ONE!\necho two' });
    expect(view().state.doc.toString()).toBe('echo ONE!\necho two');
    // `ONE!` is one character longer than `one`, so the cursor moves from 16 to 17 and stays
    // before the same letter. Replacing the whole text would have lost that place.
    expect(view().state.selection.main.head).toBe(17);
    rerender({ value: 'echo ONE!\necho two' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("keeps outside changes out of Undo, which undoes only the user's edit", () => {
    const { view, onChange, rerender } = mount({ value: 'abc' });
    typeText(view(), 'X', 3);
    // This is the parent handing back what the editor just reported, so it must not count as a new
    // change.
    rerender({ value: 'abcX' });
    rerender({ value: 'remote abcX' });
    act(() => {
      undo(view());
    });
    // Undo takes away the typed `X` although text was inserted in front of it meanwhile, so its
    // position was carried from 3 to 10.
    expect(view().state.doc.toString()).toBe('remote abc');
    expect(onChange).toHaveBeenLastCalledWith('remote abc', { pasted: false, wasEmpty: false });
    // The history is empty now. If the outside edit had been recorded, this second Undo would
    // remove `remote `.
    act(() => {
      undo(view());
    });
    expect(view().state.doc.toString()).toBe('remote abc');
  });

  it('follows the font size, tab size and wrapping of the settings without a new editor', async () => {
    const { view, client } = mount();
    const first = view();
    expect(first.dom.classList).toContain('cm-font-13');
    act(() => {
      client.setQueryData<Settings>(queryKeys.settings, {
        quickHotkey: null,
        pasteEnabled: false,
        showInTray: true,
        trayHintShown: false,
        theme: 'system',
        editorFontSize: 30,
        editorTabSize: 8,
        editorLineWrap: true,
        onboardingDone: true,
        launchAtLogin: null,
        autoUpdate: true,
        diagnosticsLogging: false,
      });
    });
    // The stored size of 30 is above the allowed maximum and is drawn as 24.
    await waitFor(() => expect(first.dom.classList).toContain('cm-font-24'));
    // The same view object must survive, since a new editor would lose cursor and undo history.
    expect(view()).toBe(first);
    expect(first.state.tabSize).toBe(8);
    expect(first.contentDOM.classList).toContain('cm-lineWrapping');
  });

  it('is read-only in the Trash and labels its surface', () => {
    const { view, rerender } = mount({ readOnly: true, ariaLabel: 'Code: deploy.sh' });
    expect(view().state.readOnly).toBe(true);
    expect(view().contentDOM.getAttribute('contenteditable')).toBe('false');
    expect(view().contentDOM.getAttribute('aria-label')).toBe('Code: deploy.sh');
    expect(view().contentDOM.getAttribute('aria-description')).toMatch(/^Tab indents\./);
    // An empty label counts as no label, so the default name is used instead of leaving the
    // surface unnamed.
    rerender({ readOnly: false, ariaLabel: '' });
    expect(view().state.readOnly).toBe(false);
    expect(view().contentDOM.getAttribute('aria-label')).toBe('Code editor');
  });

  it('marks placeholders as pills, braces and blanks included', () => {
    const { view } = mount({ value: 'echo {{ user_name }} {{a-b}} {{1abc}}' });
    const pills = [...view().contentDOM.querySelectorAll('.cm-var-pill')].map((pill) => pill.textContent);
    // Blanks inside the braces and a hyphen in the name are accepted, while `{{1abc}}` stays plain
    // text because its name starts with a digit.
    expect(pills).toEqual(['{{ user_name }}', '{{a-b}}']);
  });

  describe('Escape', () => {
    beforeEach(() => {
      // Only `Date` is faked, because the gap between two Escapes is measured with `Date.now`.
      // Real timers keep running for everything else.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    });

    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

    // Each row gives a name, the keys to press and how often the editor should be left.
    it.each<[string, (view: EditorView) => void, number]>([
      [
        'twice within 1.5 s leaves once; a third only frees Tab',
        (view) => {
          // The second press comes 1500 ms after the first and leaves, which also clears the
          // remembered time. The third therefore counts as a first press again.
          pressEscape(view);
          later(1500);
          pressEscape(view);
          pressEscape(view);
        },
        1,
      ],
      [
        'twice 2.5 s apart never leaves',
        (view) => {
          // A gap of 2500 ms is over the 2000 ms limit, so the second press starts a new wait.
          pressEscape(view);
          later(2500);
          pressEscape(view);
        },
        0,
      ],
      [
        'an arrow key between resets it',
        (view) => {
          pressEscape(view);
          act(() => {
            // Any key other than Escape clears the remembered press, so the next Escape is a first
            // one even though no time has passed.
            view.contentDOM.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
          });
          pressEscape(view);
        },
        0,
      ],
      [
        'leaving the editor between resets it',
        (view) => {
          pressEscape(view);
          act(() => {
            view.contentDOM.dispatchEvent(new FocusEvent('blur'));
          });
          pressEscape(view);
        },
        0,
      ],
    ])('%s', (_name, keys, leaves) => {
      const onEscape = vi.fn();
      const { view } = mount({ value: 'x', onEscape });
      const tabFocus = vi.spyOn(view(), 'setTabFocusMode');
      keys(view());
      expect(onEscape).toHaveBeenCalledTimes(leaves);
      // Each row begins with a first Escape, so Tab is freed for 2000 ms in all of them.
      expect(tabFocus).toHaveBeenCalledWith(2000);
    });

    it('only frees Tab without an escape handler', () => {
      const { view } = mount({ value: 'x' });
      const tabFocus = vi.spyOn(view(), 'setTabFocusMode');
      pressEscape(view());
      pressEscape(view());
      // With no handler there is nothing to leave to, so the second quick press frees Tab again.
      expect(tabFocus).toHaveBeenCalledTimes(2);
    });

    it('prevents the default of a handled Escape, so page shortcuts skip it', () => {
      const { view } = mount({ value: 'x', onEscape: () => {} });
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the editor
      // did.
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      act(() => {
        view().contentDOM.dispatchEvent(event);
      });
      expect(event.defaultPrevented).toBe(true);
    });
  });
});

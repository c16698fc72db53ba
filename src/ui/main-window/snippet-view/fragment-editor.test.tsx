/*
 * Runs the fragment editor with a real CodeMirror view against a test bridge, and judges it mainly
 * by the calls that reach "fragments:upsert". A test mounts one fragment, usually dispatches edits
 * marked as typing or pasting, and then checks which language or content was written. Content is
 * not saved at the moment of the edit, so the tests bring the save about by unmounting or by
 * flushing the pending edits.
 */
import { EditorView } from '@codemirror/view';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appError } from '../../../shared/errors';
import type { Fragment, FragmentInput, Settings } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { flushPendingEdits } from '../../shared/flush/flush-registry';
import { detail } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { FragmentEditor } from './fragment-editor';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn() }),
}));

// CodeMirror measures text through range rectangles; these stubs supply empty geometry so that it
// can run without real layout.
Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

let bridge: TestBridge;
afterEach(() => bridge.uninstall());

/**
 * Renders one fragment on a fresh bridge and query client and returns handles on the editor. The
 * upsert callback sees each write before it is answered and may throw to make it fail.
 */
function mount(
  fragment: Partial<Fragment>,
  readOnly = false,
  upsert: (input: FragmentInput) => void = () => undefined,
) {
  const shown: Fragment = {
    id: 'f1',
    snippetId: 's1',
    name: 'main.sh',
    language: 'bash',
    content: '',
    sortOrder: 0,
    ...fragment,
  };
  // Settings never arrive, so the editor stays with what it uses before they load. An upsert
  // answers with the fragment merged with its input.
  bridge = installTestBridge({
    'settings:get': () => new Promise<Settings>(() => {}),
    'fragments:upsert': (_snippetId: string, input: FragmentInput) => {
      upsert(input);
      return { ...shown, ...input } as Fragment;
    },
    'snippets:get': () => detail('s1', { fragments: [shown] }),
  });
  const rendered = render(
    <QueryClientProvider client={createQueryClient()}>
      <FragmentEditor snippetId="s1" fragment={shown} readOnly={readOnly} />
    </QueryClientProvider>,
  );
  const element = rendered.container.querySelector<HTMLElement>('.cm-editor');
  const view = element && EditorView.findFromDOM(element);
  if (!view) throw new Error('no editor');
  // Text goes in at the end of the document. The userEvent tag is the sole difference between a
  // paste and typing here.
  const edit = (text: string, userEvent: 'input.paste' | 'input.type') =>
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: text }, userEvent }));
  // Content saves use the same channel, so only calls that carry a language are kept.
  const languageWrites = () =>
    bridge.callsOf('fragments:upsert').filter(([, input]) => (input as FragmentInput).language !== undefined);
  return { view, edit, languageWrites, rendered };
}

describe('FragmentEditor', () => {
  // The last column is the language to be written, or null for no write. In the third row the
  // whole text, "echo start" plus "git pull", is judged and not the pasted part alone.
  it.each<[string, Partial<Fragment>, string, 'input.paste' | 'input.type', string | null]>([
    [
      'a JSON object pasted into an empty bash fragment',
      { language: 'bash' },
      '{"a": 1}',
      'input.paste',
      'json',
    ],
    [
      'a paste into a python fragment that holds text',
      { language: 'python', content: 'x = 1\n' },
      'git status',
      'input.paste',
      null,
    ],
    [
      'more shell pasted into a plain fragment with a script',
      { language: 'plaintext', content: 'echo start\n' },
      'git pull',
      'input.paste',
      'bash',
    ],
    ['a paste that matches no rule', { language: 'plaintext' }, 'just words', 'input.paste', null],
    ['a paste of the language it has', { language: 'bash' }, 'git status', 'input.paste', null],
    ['typing into an empty fragment', { language: 'plaintext' }, '{"a": 1}', 'input.type', null],
  ])('%s', async (_name, fragment, text, kind, language) => {
    const { edit, languageWrites } = mount(fragment);
    edit(text, kind);
    // Lets pending promises settle before the calls are read.
    await act(async () => {});
    expect(languageWrites()).toEqual(language ? [['s1', { id: 'f1', language }]] : []);
  });

  it('labels the editor with the fragment name, also when it is empty', () => {
    const { view } = mount({ name: '' });
    expect(view.contentDOM.getAttribute('aria-label')).toBe('Code: ');
  });

  it('saves the pending content when it goes', async () => {
    const { edit, rendered } = mount({ content: '' });
    edit('ls', 'input.type');
    edit(' -la', 'input.type');
    rendered.unmount();
    // One call with the joined text is expected: the first edit must not be saved on its own.
    await waitFor(() =>
      expect(bridge.callsOf('fragments:upsert')).toEqual([['s1', { id: 'f1', content: 'ls -la' }]]),
    );
  });

  it('keeps a paste past the content cap, names the cap, and sends it again at the next flush', async () => {
    let refuse = true;
    const { view, edit } = mount({ content: 'echo' }, false, (input) => {
      // Refuses the first content write only; writes without content pass through.
      if (input.content === undefined || !refuse) return;
      refuse = false;
      throw appError('INVALID_INPUT', 'Snippet content exceeds 2000000 characters');
    });
    edit(' more', 'input.paste');
    await act(() => flushPendingEdits());
    expect(toast.error).toHaveBeenCalledWith('Snippet content exceeds 2000000 characters');
    expect(view.state.doc.toString()).toBe('echo more');
    await act(() => flushPendingEdits());
    const contents = bridge
      .callsOf('fragments:upsert')
      .map(([, input]) => (input as FragmentInput).content)
      .filter((content) => content !== undefined);
    // The refused text is sent again unchanged, though nothing was typed in between.
    expect(contents).toEqual(['echo more', 'echo more']);
  });
});

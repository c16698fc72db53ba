/*
 * Drives the fill dialog through the store, the way the app opens it, with the bridge standing in
 * for the core. Most tests mount a snippet, act on the fields or the Copy button, then compare the
 * recorded bridge calls, the toasts and the store's fill request, which is null once the dialog
 * has closed. The limit checks at the end call fillInputProblem directly.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appError } from '../../../shared/errors';
import type { SnippetDetail, Variable } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { detail } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { fillInputProblem } from './fill-limits';
import { FillVariablesDialog } from './fill-variables-dialog';

// The toast is itself a function with methods on it, so the mock needs the same shape.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn() }),
}));

let bridge: TestBridge;
afterEach(() => {
  bridge.uninstall();
  useUiStore.setState({ fill: null });
  vi.mocked(toast.error).mockClear();
});

/**
 * The default and the last value differ on purpose, so a test can tell which of them filled the
 * field.
 */
const host: Variable = {
  id: 'v1',
  snippetId: 's1',
  name: 'host',
  description: 'Database host',
  defaultValue: 'localhost',
  lastValue: 'db1',
  sortOrder: 0,
};

/**
 * Covers three kinds of variable: host is declared and used, port is used but not declared, and
 * unused is declared but absent from the content.
 */
function snippet(extra: Partial<SnippetDetail> = {}): SnippetDetail {
  return detail('s1', {
    title: 'Connect',
    fragments: [
      {
        id: 'f1',
        snippetId: 's1',
        name: 'a.sh',
        language: 'bash',
        content: 'psql -h {{host}} -p {{port}}',
        sortOrder: 0,
      },
    ],
    variables: [host, { ...host, id: 'v2', name: 'unused', lastValue: null }],
    ...extra,
  });
}

/**
 * Installs the bridge first, since the dialog loads its snippet through it, then opens the dialog
 * by a store request. Only the render answer varies by test; the client is returned for tests that
 * look into the cache.
 */
function mount(
  shown: SnippetDetail | null,
  render_: (values: Record<string, string>) => Promise<string> | string,
) {
  bridge = installTestBridge({
    'snippets:get': () => shown,
    'variables:render': (_id: string, values: Record<string, string>) => render_(values),
    'clipboard:copy': () => undefined,
    'snippets:markUsed': () => undefined,
  });
  const client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <FillVariablesDialog />
    </QueryClientProvider>,
  );
  act(() => useUiStore.getState().openFill({ snippetId: 's1' }));
  return client;
}

describe('FillVariablesDialog', () => {
  it('starts declared variables from their last value, then the undeclared ones empty', async () => {
    mount(snippet(), () => 'x');
    const hostInput = await screen.findByLabelText('host');
    expect(hostInput).toHaveProperty('value', 'db1');
    expect(screen.getByText('default: localhost')).toBeTruthy();
    const port = screen.getByLabelText('port');
    expect(port).toHaveProperty('value', '');
    expect(port.getAttribute('placeholder')).toBe('value');
    // A declared variable that the content never mentions gets no field.
    expect(screen.queryByLabelText('unused')).toBeNull();
    // Clearing the field leaves the value empty rather than falling back to the default: the hint
    // still offers localhost, and the host slot in the preview is blank.
    fireEvent.change(hostInput, { target: { value: '' } });
    expect(screen.getByText('default: localhost')).toBeTruthy();
    expect(document.querySelector('[data-variable="host"]')?.textContent).toBe('');
    // Once the value equals the default the hint shrinks to "default". getByText matches the whole
    // text, so the longer hint would not satisfy it.
    fireEvent.change(hostInput, { target: { value: 'localhost' } });
    expect(screen.getByText('default')).toBeTruthy();
  });

  it('renders and copies once for a double press of Copy, sending every value', async () => {
    let finish: (text: string) => void = () => undefined;
    // The render stays pending until finish is called, so the second click lands while the first
    // is still under way.
    mount(snippet(), () => new Promise<string>((resolve) => (finish = resolve)));
    const copy = await screen.findByRole('button', { name: /^Copy/ });
    fireEvent.click(copy);
    fireEvent.click(copy);
    await act(async () => finish('psql -h db1 -p '));
    // The empty port is sent as an empty string rather than left out, and remember is on without
    // touching the checkbox.
    expect(bridge.callsOf('variables:render')).toEqual([
      ['s1', { host: 'db1', port: '' }, { fragmentId: 'f1', remember: true }],
    ]);
    // The clipboard gets the core's rendered text unchanged, trailing space included.
    expect(bridge.callsOf('clipboard:copy')).toEqual([['psql -h db1 -p ']]);
    await waitFor(() => expect(useUiStore.getState().fill).toBeNull());
  });

  it('keeps the dialog and its values when the core refuses the render', async () => {
    mount(snippet(), () => {
      throw appError('INVALID_INPUT', 'Rendered snippet exceeds 2000000 characters');
    });
    const port = await screen.findByLabelText('port');
    fireEvent.change(port, { target: { value: '5432' } });
    fireEvent.keyDown(port, { key: 'Enter' });
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Rendered snippet exceeds 2000000 characters'),
    );
    // The typed value must survive a refusal, so that the user can correct it and try again.
    expect(screen.getByLabelText('port')).toHaveProperty('value', '5432');
    expect(useUiStore.getState().fill).not.toBeNull();
    expect(bridge.callsOf('clipboard:copy')).toEqual([]);
  });

  it('with remember off leaves the cached detail fresh', async () => {
    const client = mount(snippet(), () => 'done');
    // The box starts ticked, so this click turns remembering off.
    fireEvent.click(await screen.findByLabelText('Remember these values for next time'));
    fireEvent.click(screen.getByRole('button', { name: /^Copy/ }));
    await waitFor(() => expect(useUiStore.getState().fill).toBeNull());
    expect(bridge.callsOf('variables:render')[0][2]).toEqual({ fragmentId: 'f1', remember: false });
    // Without remembering, no last value changes, so the cached detail must not be marked for
    // another fetch.
    expect(client.getQueryState(['library', 'snippets', 'detail', 's1'])?.isInvalidated).toBe(false);
  });

  // Both rows end before any field can be filled: one has no snippet, the other has content with
  // no placeholder in it.
  it.each([
    ['a snippet deleted meanwhile', null, 'That snippet no longer exists.'],
    [
      'a fragment without placeholders',
      snippet({ fragments: [{ ...snippet().fragments[0], content: 'ls' }] }),
      'This snippet has no variables to fill.',
    ],
  ])('%s closes with a message', async (_name, shown, message) => {
    mount(shown, () => 'x');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message));
    expect(useUiStore.getState().fill).toBeNull();
  });

  it('shows "Copy command" for a command snippet and copies on Enter in a field', async () => {
    mount(snippet({ kind: 'command' }), () => 'ok');
    expect(await screen.findByRole('button', { name: /^Copy command/ })).toBeTruthy();
    fireEvent.keyDown(screen.getByLabelText('host'), { key: 'Enter' });
    await waitFor(() => expect(bridge.callsOf('clipboard:copy')).toEqual([['ok']]));
  });

  it('a composing Enter in a field copies nothing', async () => {
    mount(snippet(), () => 'ok');
    // An Enter pressed during input-method composition confirms the composed text, so it must not
    // trigger the copy.
    fireEvent.keyDown(await screen.findByLabelText('host'), { key: 'Enter', isComposing: true });
    // Lets pending promises run first, so a render started by mistake would show up in the check
    // below.
    await act(async () => {});
    expect(bridge.callsOf('variables:render')).toEqual([]);
  });
});

describe('fillInputProblem', () => {
  // Only the name matters to fillInputProblem, so the other properties stay empty.
  const field = (name: string) => ({ name, description: '', defaultValue: '', initial: '' });
  // The failing rows sit one past their limit: 10,001 characters against 10,000, a 201-character
  // name against 200, and 201 fields against 200. The last two pass no values at all, which is
  // allowed because a missing value counts as empty.
  it.each([
    ['values within the limits', [field('a')], { a: 'x' }, null],
    [
      'a value over 10,000 characters',
      [field('a')],
      { a: 'x'.repeat(10_001) },
      'The value of a is longer than 10,000 characters.',
    ],
    ['a name over 200 characters', [field('n'.repeat(201))], {}, /longer than 200 characters/],
    [
      'more than 200 fields',
      Array.from({ length: 201 }, (_, index) => field(`v${index}`)),
      {},
      /at most 200/,
    ],
  ])('%s', (_name, fields, values, expected) => {
    const problem = fillInputProblem(fields, values);
    // Patterns match part of the sentence, while a string or null must be the exact result.
    if (expected instanceof RegExp) expect(problem).toMatch(expected);
    else expect(problem).toBe(expected);
  });
});

/*
 * Runs app commands through the real action and UI stores, with mock run functions as the actions,
 * and checks the quick-search label. Both stores outlive a single test, so they are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useActionStore, type AppAction } from '../../shared/keys/actions';
import { useUiStore } from '../state/ui-store';
import { handleAppCommand, quickOpenLabel } from './app-actions';

const initialUi = useUiStore.getState();
afterEach(() => {
  useActionStore.setState({ actions: new Map() });
  // The true flag replaces the whole state instead of merging, so keys added by a test vanish too.
  useUiStore.setState(initialUi, true);
});

function register(...actions: AppAction[]) {
  useActionStore.getState().register(actions);
}

const action = (id: string, run: () => void, enabled?: () => boolean): AppAction => ({
  id,
  label: id,
  section: 'App',
  run,
  enabled,
});

describe('handleAppCommand', () => {
  it.each([['palette.open'], ['help.shortcuts'], ['settings.open'], ['settings.hotkey'], ['snippet.new']])(
    'runs the allowed action %s',
    (id) => {
      const run = vi.fn();
      register(action(id, run));
      handleAppCommand(id);
      expect(run).toHaveBeenCalledOnce();
    },
  );

  it.each<[string, unknown]>([
    ['an action that is not allowed', 'data.export'],
    ['a payload that is not text', { id: 'snippet.new' }],
  ])('ignores %s', (_case, payload) => {
    const run = vi.fn();
    // Both ids share one mock, so running either would fail the test; the object payload even
    // contains an allowed id.
    register(action('data.export', run), action('snippet.new', run));
    handleAppCommand(payload);
    expect(run).not.toHaveBeenCalled();
    expect(useUiStore.getState().settings).toBeNull();
  });

  it('does nothing for a disabled snippet.new', () => {
    const run = vi.fn();
    register(action('snippet.new', run, () => false));
    handleAppCommand('snippet.new');
    expect(run).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, string>]>([
    ['settings.hotkey', { focus: 'hotkey' }],
    ['settings.open', {}],
  ])('opens the settings for %s without its action', (id, request) => {
    // Nothing is registered, so only the fallback can have opened the settings.
    handleAppCommand(id);
    expect(useUiStore.getState().settings).toEqual(request);
  });
});

describe('quickOpenLabel', () => {
  // An accelerator that cannot be turned into keys, such as "Hyper+K", gets the plain label even
  // when it is registered.
  it.each<[string | null, boolean, string]>([
    ['Control+Shift+Space', true, 'Open quick search (Ctrl+Shift+Space)'],
    ['Control+Shift+Space', false, 'Open quick search'],
    [null, true, 'Open quick search'],
    ['Hyper+K', true, 'Open quick search'],
  ])('%s registered %s', (accelerator, registered, label) => {
    expect(quickOpenLabel(accelerator, registered)).toBe(label);
  });
});

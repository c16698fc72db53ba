/*
 * Tests the settings dialog together with the two stores it depends on: the UI store, which opens
 * and closes it and carries the request, and the action store, which supplies rows for the
 * shortcut table. Tests mount the dialog once over a fake bridge and then steer it through the
 * stores, so closing and reopening happens on the same mounted component. Both stores outlive a
 * test and are reset after each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useActionStore } from '../../shared/keys/actions';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { SettingsDialog } from './settings-dialog';

let bridge: TestBridge | null = null;
afterEach(() => {
  // Unmounts first, so no component is left to react to the store resets or to call a bridge that
  // is gone.
  cleanup();
  bridge?.uninstall();
  useUiStore.setState({ settings: null });
  useActionStore.setState({ actions: new Map() });
});

function mount() {
  // The hotkey is reported as neither registered nor failed, which is what the "Not registered -
  // change" button in the last test relies on.
  bridge = installTestBridge({
    'sync:status': () => syncStatus({ secureStorage: true }),
    'snippets:counts': () => ({ all: 2, favorites: 0, recent: 0, commands: 0, untagged: 0, trash: 0 }),
    'hotkey:getStatus': () => ({
      accelerator: 'Control+Shift+Space',
      registered: false,
      error: null,
      suspended: false,
    }),
  });
  // Without retries a failing query settles at once instead of holding up the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SettingsDialog platform="linux" />
    </QueryClientProvider>,
  );
}

/**
 * Undefined while no heading is rendered, so a closed dialog fails a comparison with a section
 * name.
 */
const heading = () => document.querySelector('[data-settings-heading]')?.textContent;
/**
 * Ctrl plays the part of mod, as the dialog is mounted for Linux. The extra fields are spread last
 * and can add to or override the event.
 */
const press = (key: string, extra: object = {}) =>
  fireEvent.keyDown(screen.getByRole('dialog'), { key, ctrlKey: true, ...extra });

describe('SettingsDialog', () => {
  it('switches sections with mod+1 to mod+6 only', () => {
    mount();
    act(() => useUiStore.getState().openSettings());
    expect(heading()).toBe('General');
    press('3');
    expect(heading()).toBe('Sync');
    // Sync is still expected after both of these: 7 lies past the six sections, and # is what
    // Shift+3 types on a US keyboard.
    press('7');
    press('#', { shiftKey: true });
    expect(heading()).toBe('Sync');
    // Shows that the ignored keys did not switch the handling off.
    press('5');
    expect(heading()).toBe('Data');
  });

  it('keeps the last section for an empty request and follows a pair request to Sync', () => {
    mount();
    act(() => useUiStore.getState().openSettings({ section: 'data' }));
    act(() => useUiStore.getState().closeSettings());
    // No section is named here, so the Data section from the previous opening has to come back.
    act(() => useUiStore.getState().openSettings());
    expect(heading()).toBe('Data');
    // The dialog is already open at this point, and the request names a focus but no section; the
    // focus alone has to move it to Sync.
    act(() => useUiStore.getState().openSettings({ focus: 'pair' }));
    expect(heading()).toBe('Sync');
  });

  it('empties the shortcut filter once closed', () => {
    mount();
    act(() => useUiStore.getState().openSettings({ section: 'shortcuts' }));
    fireEvent.change(screen.getByLabelText('Filter shortcuts'), { target: { value: 'copy' } });
    act(() => useUiStore.getState().closeSettings());
    // The request is empty again, so the dialog returns to Shortcuts and the field can be read,
    // this time without its text.
    act(() => useUiStore.getState().openSettings());
    expect((screen.getByLabelText('Filter shortcuts') as HTMLInputElement).value).toBe('');
  });
});

describe('the Shortcuts section', () => {
  // The row ids in document order, so comparisons with toEqual check the order too.
  const shownRows = () =>
    [...document.querySelectorAll('[data-shortcut-row]')].map((row) => row.getAttribute('data-shortcut-row'));
  const filterField = () => screen.getByRole('searchbox', { name: 'Filter shortcuts' });

  // Registers a small, known set of actions before opening the section. The two navigation actions
  // are there to be merged into one row, with the id nav.prev+nav.next.
  function openShortcuts() {
    mount();
    act(() =>
      useActionStore.getState().register([
        { id: 'settings.open', label: 'Open settings', section: 'App', keys: 'mod+,', run: () => undefined },
        {
          id: 'snippet.copy',
          label: 'Copy snippet',
          section: 'Snippet',
          keys: 'mod+shift+c',
          run: () => undefined,
        },
        {
          id: 'nav.prev',
          label: 'Previous snippet',
          section: 'Navigation',
          keys: 'arrowup',
          run: () => undefined,
        },
        {
          id: 'nav.next',
          label: 'Next snippet',
          section: 'Navigation',
          keys: 'arrowdown',
          run: () => undefined,
        },
      ]),
    );
    act(() => useUiStore.getState().openSettings({ section: 'shortcuts' }));
  }

  it('lists every section under the empty filter, the registered actions with their paired rows', async () => {
    openShortcuts();
    await screen.findByText('Open quick search from any app');
    // Only App, Snippet and Navigation come from the registered actions; the other three groups
    // are listed without any action being registered for them.
    expect(
      [...document.querySelectorAll('[data-shortcut-section]')].map((group) =>
        group.getAttribute('data-shortcut-section'),
      ),
    ).toEqual(['Global', 'App', 'Snippet', 'Navigation', 'Quick search', 'Command palette']);
    expect(shownRows()).toContain('nav.prev+nav.next');
    expect(screen.getByText('Previous / next snippet')).toBeTruthy();
  });

  // Each case gives a title, the typed text and the exact rows left. In the last one the spaces
  // around the text are ignored: global.quick matches by its label, "Open quick search from any
  // app", and the six quick rows match by their section title.
  it.each([
    ['a label, in any case', 'OPEN SET', ['settings.open']],
    ['a key as shown', 'ctrl+shift+c', ['snippet.copy']],
    [
      'a section title, taking all its rows, beside a label elsewhere',
      '  quick search ',
      [
        'global.quick',
        'quick.move',
        'quick.copy',
        'quick.paste',
        'quick.fill',
        'quick.openInMain',
        'quick.close',
      ],
    ],
  ])('filters by %s', async (_case, text, rows) => {
    openShortcuts();
    await screen.findByText('Open quick search from any app');
    fireEvent.change(filterField(), { target: { value: text } });
    expect(shownRows()).toEqual(rows);
  });

  it('says that nothing matches the trimmed filter, and shows the table again once cleared', async () => {
    openShortcuts();
    await screen.findByText('Open quick search from any app');
    fireEvent.change(filterField(), { target: { value: '  zzz  ' } });
    // The message quotes the filter without its surrounding spaces.
    expect(screen.getByText('No shortcuts match “zzz”')).toBeTruthy();
    expect(document.querySelector('[data-shortcut-table]')).toBeNull();
    fireEvent.change(filterField(), { target: { value: '' } });
    expect(document.querySelector('[data-shortcut-table]')).not.toBeNull();
  });

  it('"Not registered - change" moves to General inside the open dialog', async () => {
    openShortcuts();
    // Adds to the actions that openShortcuts registered. The button is expected to lead to this
    // action, whose run sends the request checked below.
    useActionStore.getState().register([
      {
        id: 'settings.hotkey',
        label: 'Change global hotkey…',
        section: 'App',
        run: () => useUiStore.getState().openSettings({ focus: 'hotkey' }),
      },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Not registered - change' }));
    expect(heading()).toBe('General');
    // The store holds the request just as it was made, with no section added; General follows from
    // the focus alone.
    expect(useUiStore.getState().settings).toEqual({ focus: 'hotkey' });
  });
});

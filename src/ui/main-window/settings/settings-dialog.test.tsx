import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { SettingsDialog } from './settings-dialog';

let bridge: TestBridge | null = null;
afterEach(() => {
  cleanup();
  bridge?.uninstall();
  useUiStore.setState({ settings: null });
});

function mount() {
  bridge = installTestBridge({
    'sync:status': () => syncStatus({ secureStorage: true }),
    'snippets:counts': () => ({ all: 2, favorites: 0, recent: 0, commands: 0, untagged: 0, trash: 0 }),
  });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SettingsDialog platform="linux" />
    </QueryClientProvider>,
  );
}

const heading = () => document.querySelector('[data-settings-heading]')?.textContent;
const press = (key: string, extra: object = {}) =>
  fireEvent.keyDown(screen.getByRole('dialog'), { key, ctrlKey: true, ...extra });

describe('SettingsDialog', () => {
  it('switches sections with mod+1 to mod+6 only', () => {
    mount();
    act(() => useUiStore.getState().openSettings());
    expect(heading()).toBe('General');
    press('3');
    expect(heading()).toBe('Sync');
    press('7');
    press('#', { shiftKey: true });
    expect(heading()).toBe('Sync');
    press('5');
    expect(heading()).toBe('Data');
  });

  it('keeps the last section for an empty request and follows a pair request to Sync', () => {
    mount();
    act(() => useUiStore.getState().openSettings({ section: 'data' }));
    act(() => useUiStore.getState().closeSettings());
    act(() => useUiStore.getState().openSettings());
    expect(heading()).toBe('Data');
    act(() => useUiStore.getState().openSettings({ focus: 'pair' }));
    expect(heading()).toBe('Sync');
  });

  it('empties the shortcut filter once closed', () => {
    mount();
    act(() => useUiStore.getState().openSettings({ section: 'shortcuts' }));
    fireEvent.change(screen.getByLabelText('Filter shortcuts'), { target: { value: 'copy' } });
    act(() => useUiStore.getState().closeSettings());
    act(() => useUiStore.getState().openSettings());
    expect((screen.getByLabelText('Filter shortcuts') as HTMLInputElement).value).toBe('');
  });
});

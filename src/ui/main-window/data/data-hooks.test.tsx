import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportResult } from '../../../shared/types';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useImportJson } from './data-hooks';

const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toastMock }));

let bridge: TestBridge | null = null;
afterEach(() => {
  bridge?.uninstall();
  toastMock.error.mockReset();
});

const PARTLY =
  'The import stopped partway: 100 snippets were added before it stopped. Importing the file again adds the rest.';

function setup(importJson: () => ImportResult | null | Promise<ImportResult | null>) {
  bridge = installTestBridge({ 'data:importJson': importJson });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  const onReport = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => useImportJson(onReport), { wrapper });
  return { result, invalidate, onReport };
}

describe('useImportJson', () => {
  it('refreshes the library after an import that stopped partway, with an error toast', async () => {
    const { result, invalidate, onReport } = setup(() => {
      throw Object.assign(new Error(PARTLY), { code: 'INTERNAL' });
    });
    act(() => result.current.mutate());
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledTimes(1));
    expect(onReport).not.toHaveBeenCalled();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['library'] });
  });

  it('hands the report over, then refreshes the library', async () => {
    const report = { path: '/x.json' } as ImportResult;
    const { result, invalidate, onReport } = setup(() => report);
    act(() => result.current.mutate());
    await waitFor(() => expect(onReport).toHaveBeenCalledWith(report));
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the import hook inside a real query client over a fake bridge, checking what the user is
 * told and when the library lists are read again. Two tests go through setup, which swaps in the
 * import's answer and spies on invalidation. The last builds its own client, because it needs a
 * list query and the import sharing one cache and must decide when each request ends.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportResult } from '../../../shared/types';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useImportJson } from './data-hooks';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be lifted with it.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toastMock }));

let bridge: TestBridge | null = null;
afterEach(() => {
  bridge?.uninstall();
  // The first test counts error toasts exactly, so calls must not carry over between tests.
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
    // The toast is shown before the hook asks for the refresh, in the same callback, so both can
    // be checked once this wait ends.
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledTimes(1));
    expect(onReport).not.toHaveBeenCalled();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['library'] });
  });

  it('hands the report over, then refreshes the library', async () => {
    // One field is enough here, since the hook passes the report on without reading it.
    const report = { path: '/x.json' } as ImportResult;
    const { result, invalidate, onReport } = setup(() => report);
    act(() => result.current.mutate());
    await waitFor(() => expect(onReport).toHaveBeenCalledWith(report));
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it("keeps the lists' refetch that the core's announcement started instead of fetching them twice", async () => {
    let answerImport: (report: ImportResult) => void = () => undefined;
    bridge = installTestBridge({
      'data:importJson': () => new Promise<ImportResult>((resolve) => (answerImport = resolve)),
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Holds one resolver per list fetch in order, so answers[0] ends the first load and answers[1]
    // the refetch.
    const answers: ((value: number) => void)[] = [];
    const queryFn = vi.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => ({ list: useQuery({ queryKey: ['library', 'probe'], queryFn }), run: useImportJson(vi.fn()) }),
      { wrapper },
    );
    await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(1));
    act(() => answers[0](1));
    // The first load must finish before the import starts, so that the next fetch is a refetch of
    // a list that already has data.
    await waitFor(() => expect(result.current.list.data).toBe(1));
    act(() => result.current.run.mutate());
    // The announcement arrives first and starts the refetch; the import's answer follows.
    act(() => void client.invalidateQueries({ queryKey: ['library'] }));
    await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(2));
    act(() => answerImport({ path: '/x.json' } as ImportResult));
    // The import has answered, but its mutation stays pending because it waits for the refetch
    // still in flight.
    await waitFor(() => expect(result.current.run.isPending).toBe(true));
    // A second refetch would start within this pause; without it the count below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queryFn).toHaveBeenCalledTimes(2);
    // Ending that one refetch both updates the list to 2 and lets the import finish.
    act(() => answers[1](2));
    await waitFor(() => expect(result.current.run.isSuccess).toBe(true));
    expect(result.current.list.data).toBe(2);
    expect(queryFn).toHaveBeenCalledTimes(2);
  });
});

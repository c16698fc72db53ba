/*
 * Tests tag editing in two parts. The first mounts the whole row on a test bridge and a seeded
 * query cache, then checks which ids are sent, what the cache holds straight after a click and
 * what returns after a refusal. The second drives the tag box alone through its keyboard handling,
 * with plain spies in place of the mutations.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appError } from '../../../shared/errors';
import type { SnippetDetail, Tag } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { queryKeys } from '../../shared/data/query-keys';
import { detail } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useState } from 'react';
import { AddTagPopover, DetailMetaRow } from './detail-meta-row';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn() }),
}));

let bridge: TestBridge;
afterEach(() => bridge.uninstall());

const tags: Tag[] = ['a', 'b', 'c'].map((name) => ({ id: `t-${name}`, name, color: null }));

/**
 * The caller decides how the bridge answers a tag change: a handler that returns accepts it, one
 * that throws refuses it. The bridge's stored snippet keeps all three tags either way, so a
 * refetch brings back a, b and c.
 */
function mount(setForSnippet: () => void, readOnly = false) {
  const stored: SnippetDetail = detail('s1', { tags });
  bridge = installTestBridge({
    'snippets:get': () => stored,
    'tags:list': () => tags.map((tag) => ({ ...tag, count: 1 })),
    'tags:setForSnippet': setForSnippet,
  });
  const client = createQueryClient();
  client.setQueryData(queryKeys.snippets.detail('s1'), stored);
  // Reads the cache while rendering but does not subscribe to it. A cache change therefore reaches
  // the chips only when a test calls rerender.
  const Row = () => (
    <DetailMetaRow
      snippet={client.getQueryData<SnippetDetail>(queryKeys.snippets.detail('s1')) ?? stored}
      readOnly={readOnly}
      language="bash"
      onLanguageChange={() => undefined}
      languageOpen={false}
      onLanguageOpenChange={() => undefined}
      addTagOpen={false}
      onAddTagOpenChange={() => undefined}
    />
  );
  const view = render(
    <QueryClientProvider client={client}>
      <Row />
    </QueryClientProvider>,
  );
  const chips = () => screen.getAllByRole('listitem').map((item) => item.textContent);
  const rerender = () =>
    view.rerender(
      <QueryClientProvider client={client}>
        <Row />
      </QueryClientProvider>,
    );
  return { client, chips, rerender };
}

describe('DetailMetaRow tag changes', () => {
  it('removing the middle chip sends the other two ids in their order', async () => {
    mount(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Remove tag b' }));
    // The call carries the complete remaining list, not the removed id: t-a, t-b, t-c becomes t-a,
    // t-c.
    await waitFor(() => expect(bridge.callsOf('tags:setForSnippet')).toEqual([['s1', ['t-a', 't-c']]]));
  });

  it('a refused change shows the toast and brings the stored chips back', async () => {
    const { client, chips, rerender } = mount(() => {
      throw appError('INVALID_INPUT', 'A snippet can have at most 100 tags');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Remove tag a' }));
    // Read without waiting, because the click handler itself writes the shortened list to the
    // cache before the refusal can arrive.
    expect(
      client.getQueryData<SnippetDetail>(queryKeys.snippets.detail('s1'))?.tags.map((tag) => tag.id),
    ).toEqual(['t-b', 't-c']);
    await waitFor(() => expect(toast.error).toHaveBeenCalled());
    // The detail was seeded straight into the cache, so a call to snippets:get here shows that the
    // refusal led to a refetch.
    await waitFor(() => expect(bridge.callsOf('snippets:get').length).toBeGreaterThan(0));
    // The refetched data may land after the call is recorded, and Row does not notice it by
    // itself, so each attempt renders again before comparing.
    await waitFor(() => {
      rerender();
      expect(chips()).toEqual(['a', 'b', 'c']);
    });
  });

  it('read-only shows the chips without remove buttons or Add tag', () => {
    mount(() => undefined, true);
    expect(screen.queryByRole('button', { name: /Remove tag/ })).toBeNull();
    expect(screen.queryByText('Add tag')).toBeNull();
    expect(screen.getByLabelText('Language: Bash').hasAttribute('disabled')).toBe(true);
  });
});

describe('AddTagPopover', () => {
  const library = [
    { id: 't-docker', name: 'docker', color: null, count: 5 },
    { id: 't-dev', name: 'dev', color: null, count: 2 },
  ];

  // The popover leaves its open state to its parent, so this holds it. It starts open, which lets
  // the tests type without clicking the trigger first.
  function Harness({ onAdd, onCreate }: { onAdd: (id: string) => void; onCreate: (name: string) => void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button">Elsewhere</button>
        <AddTagPopover
          open={open}
          onOpenChange={setOpen}
          allTags={library}
          current={[]}
          onAdd={onAdd}
          onCreate={onCreate}
        />
      </>
    );
  }

  it('stays open for several tags in a row, each typed straight after the one before', () => {
    const onAdd = vi.fn();
    const onCreate = vi.fn();
    render(<Harness onAdd={onAdd} onCreate={onCreate} />);
    const input = () => screen.getByRole('combobox', { name: 'Tag name' });
    // "dock" ranks the existing docker tag first, so Enter adds t-docker. "infra" matches neither
    // docker nor dev, so the next Enter offers the text as a new name instead.
    fireEvent.change(input(), { target: { value: 'dock' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(input()).toHaveProperty('value', '');
    expect(document.activeElement).toBe(input());
    fireEvent.change(input(), { target: { value: 'infra' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onAdd).toHaveBeenCalledWith('t-docker');
    expect(onCreate).toHaveBeenCalledWith('infra');
    expect(screen.getByRole('listbox', { name: 'Tags' })).toBeTruthy();
  });

  it('Escape closes the box and clears the search', () => {
    render(<Harness onAdd={vi.fn()} onCreate={vi.fn()} />);
    const input = screen.getByRole('combobox', { name: 'Tag name' });
    fireEvent.change(input, { target: { value: 'de' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('combobox', { name: 'Tag name' })).toBeNull();
    // The search text lives in the component rather than in the closed box, so reopening is what
    // proves that it was cleared.
    fireEvent.click(screen.getByText('Add tag'));
    expect(screen.getByRole('combobox', { name: 'Tag name' })).toHaveProperty('value', '');
  });
});

/*
 * Runs the copy functions against a fake bridge whose stored snippet the tests can swap midway,
 * and checks what reached the clipboard, which toast appeared and whether a use was recorded. The
 * first group covers copySnippet, above all that it reads the stored text after pending edits are
 * saved. The second covers the choice in copyRenderedOrFill between copying and opening the fill
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { appError } from '../../../shared/errors';
import type { SnippetDetail } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { queryKeys } from '../../shared/data/query-keys';
import { registerFlushHandler } from '../../shared/flush/flush-registry';
import { IN_TRASH_NOTICE } from '../../shared/copy-notices';
import { detail } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { copyRenderedOrFill, copySnippet } from './copy-pipeline';

// toast is called both as a function and through its methods, so the mock has to be a function
// that carries them.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn() }),
}));

let bridge: TestBridge | undefined;
const removals: (() => void)[] = [];

beforeEach(() => {
  // The mocked toast is shared by all tests here, so calls left from one would count in the next.
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.info).mockClear();
  useUiStore.setState({ fill: null });
});
afterEach(() => {
  // splice(0) empties the array as it hands over the callbacks, so no handler is removed twice.
  for (const remove of removals.splice(0)) remove();
  bridge?.uninstall();
});

/**
 * The holder is read at each call, so a test changes what later reads return by replacing
 * stored.current. Handlers in extra are spread last and override the defaults.
 */
function withStored(
  stored: { current: SnippetDetail | null },
  extra: Parameters<typeof installTestBridge>[0] = {},
) {
  bridge = installTestBridge({
    'snippets:get': () => stored.current,
    'clipboard:copy': () => undefined,
    'snippets:markUsed': () => undefined,
    ...extra,
  });
  return bridge;
}

/**
 * Waits for a timer turn, which lets promise callbacks already queued run first. recordSnippetUse
 * isn't awaited by the copy, so tests wait here before checking it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('copying a snippet', () => {
  it('copies the text just typed: the pending save is flushed before the stored text is read', async () => {
    const stored = { current: detail('s1') };
    const b = withStored(stored);
    const client = createQueryClient();
    // Puts the old text in the cache, so a copy taken from there would fail the test.
    client.setQueryData(queryKeys.snippets.detail('s1'), detail('s1'));
    removals.push(
      registerFlushHandler(async () => {
        // The save lands only after a timer turn. If the flush were started but not awaited, the
        // read would still find the old text.
        await settle();
        stored.current = {
          ...stored.current!,
          fragments: [{ ...stored.current!.fragments[0], content: 'echo typed just now' }],
        };
      }),
    );
    await copySnippet(client, { snippetId: 's1' });
    expect(b.callsOf('clipboard:copy')).toEqual([['echo typed just now']]);
    // The fresh read is also written back to the cache, replacing the seeded detail.
    expect(client.getQueryData<SnippetDetail>(queryKeys.snippets.detail('s1'))?.fragments[0].content).toBe(
      'echo typed just now',
    );
    await settle();
    expect(b.callsOf('snippets:markUsed')).toEqual([['s1']]);
    expect(toast.success).toHaveBeenCalledWith('Copied to clipboard', expect.anything());
  });

  it('reads the stored text itself rather than sharing a detail fetch that started before the save', async () => {
    const stored = { current: detail('s1') };
    let releaseEarly: () => void = () => undefined;
    let reads = 0;
    const b = withStored(stored, {
      'snippets:get': () => {
        // The first read stays pending until releaseEarly and then delivers the detail from before
        // the save. Later reads return the current one at once.
        reads += 1;
        if (reads > 1) return stored.current;
        const before = stored.current;
        return new Promise<SnippetDetail | null>((resolve) => {
          releaseEarly = () => resolve(before);
        });
      },
    });
    const client = createQueryClient();
    // Starts a fetch under the same key that the copy writes to. Had the copy joined it, the old
    // text would have been copied.
    const early = client.fetchQuery({
      queryKey: queryKeys.snippets.detail('s1'),
      queryFn: () => b.api.snippets.get('s1'),
    });
    await settle();
    stored.current = {
      ...stored.current!,
      fragments: [{ ...stored.current!.fragments[0], content: 'echo saved meanwhile' }],
    };
    const copying = copySnippet(client, { snippetId: 's1' });
    await settle();
    // Released only after the copy has had a turn to do its own read.
    releaseEarly();
    await Promise.all([early, copying]);
    expect(b.callsOf('clipboard:copy')).toEqual([['echo saved meanwhile']]);
  });

  it('keeps placeholders in the copied text', async () => {
    const stored = {
      current: detail('s1', {
        fragments: [
          { id: 'f', snippetId: 's1', name: '', language: 'bash', content: 'ssh {{host}}', sortOrder: 0 },
        ],
      }),
    };
    const b = withStored(stored);
    await copySnippet(createQueryClient(), { snippetId: 's1' });
    expect(b.callsOf('clipboard:copy')).toEqual([['ssh {{host}}']]);
  });

  it('shows the in-trash notice for a snippet trashed elsewhere, copying nothing and recording no use', async () => {
    // Only the stored detail carries deletedAt and the cache is empty, so the notice has to come
    // from the fresh read.
    const b = withStored({ current: detail('s1', { deletedAt: '2026-03-01T00:00:00.000Z' }) });
    await copySnippet(createQueryClient(), { snippetId: 's1' });
    await settle();
    expect(toast.info).toHaveBeenCalledWith(IN_TRASH_NOTICE);
    expect(b.callsOf('clipboard:copy')).toHaveLength(0);
    expect(b.callsOf('snippets:markUsed')).toHaveLength(0);
  });

  // Both cases end in the same branch of copyFragmentOf, which needs a snippet as well as a
  // fragment.
  it.each([
    ['a fragment id that no longer belongs to the snippet', detail('s1'), 'gone'],
    ['a snippet that does not exist', null, undefined],
  ])('reports nothing to copy for %s', async (_name, current, fragmentId) => {
    withStored({ current });
    await copySnippet(createQueryClient(), { snippetId: 's1', fragmentId });
    expect(toast.error).toHaveBeenCalledWith('Nothing to copy: this snippet has no content.');
  });

  it('shows the failure of the clipboard command and records no use', async () => {
    const b = withStored(
      { current: detail('s1') },
      {
        'clipboard:copy': () => {
          // The rejection reaches the catch in copyFragmentOf before recordSnippetUse is called,
          // so no use is counted.
          throw appError('INTERNAL', 'Could not open the logs folder.');
        },
      },
    );
    await copySnippet(createQueryClient(), { snippetId: 's1' });
    await settle();
    expect(toast.error).toHaveBeenCalledWith('Could not open the logs folder.');
    expect(b.callsOf('snippets:markUsed')).toHaveLength(0);
  });
});

describe('copying rendered, or filling', () => {
  it('opens the fill dialog for a fragment with placeholders', async () => {
    const b = withStored({
      current: detail('s1', {
        fragments: [
          { id: 'f', snippetId: 's1', name: '', language: 'bash', content: 'ssh {{host}}', sortOrder: 0 },
        ],
      }),
    });
    await copyRenderedOrFill(createQueryClient(), { snippetId: 's1', fragmentId: 'f' });
    // The request is passed on unchanged, and nothing is copied at this point.
    expect(useUiStore.getState().fill).toEqual({ snippetId: 's1', fragmentId: 'f' });
    expect(b.callsOf('clipboard:copy')).toHaveLength(0);
  });

  it('copies a fragment without placeholders directly and records one use', async () => {
    const b = withStored({ current: detail('s1') });
    await copyRenderedOrFill(createQueryClient(), { snippetId: 's1' });
    await settle();
    expect(b.callsOf('clipboard:copy')).toEqual([['echo hi']]);
    expect(b.callsOf('snippets:markUsed')).toEqual([['s1']]);
    // beforeEach resets fill to null, so a value here could only come from this copy.
    expect(useUiStore.getState().fill).toBeNull();
  });
});

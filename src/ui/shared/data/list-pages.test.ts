/*
 * Checks the one-time handover of the prefetched first page and the comparison of list filters. A
 * fake bridge answers the list calls, and numbered item ids show which request a page came from.
 * The prefetch slot is module state, so it has to be emptied after each test or a leftover page
 * would reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { page } from '../test-support/records.fixture';
import { clearPrefetchSlot, fetchListPage, prefetchFirstListPage, sameListFilter } from './list-pages';
import type { ListArgs } from './query-keys';

let bridge: TestBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  clearPrefetchSlot();
});

const initial: ListArgs = { sort: 'updated', direction: 'desc', view: 'all' };
const favourites: ListArgs = { sort: 'updated', direction: 'desc', view: 'favorites' };

function counting() {
  let served = 0;
  // Ids count up with the requests: the first answer holds p1, the second p2.
  bridge = installTestBridge({ 'snippets:list': () => page([`p${(served += 1)}`], 1) });
  return () => served;
}

describe('the first-page prefetch', () => {
  it('is requested once with limit 200 and handed to the first fetch of the same arguments', async () => {
    const served = counting();
    prefetchFirstListPage(initial);
    prefetchFirstListPage(initial);
    // The second prefetch finds the slot taken and sends nothing.
    expect(bridge?.callsOf('snippets:list')).toEqual([[{ ...initial, limit: 200, cursor: null }]]);
    // A copy of the arguments still claims the page, because the slot compares their JSON text and
    // not the object.
    expect((await fetchListPage({ ...initial }, null)).items[0].id).toBe('p1');
    expect(served()).toBe(1);
  });

  it('is dropped by a first fetch of other arguments, so it is never handed out later as fresh', async () => {
    const served = counting();
    prefetchFirstListPage(initial);
    await fetchListPage(favourites, null);
    // p1 was the dropped prefetch and p2 the favourites list, so a new request yields p3.
    expect((await fetchListPage(initial, null)).items[0].id).toBe('p3');
    expect(served()).toBe(3);
  });

  it('hands over an early failure without it counting as unhandled', async () => {
    bridge = installTestBridge({
      'snippets:list': () => {
        throw new Error('no database');
      },
    });
    prefetchFirstListPage(initial);
    // Lets a timer turn pass while nobody awaits the page, time enough for an unhandled rejection
    // to be reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(fetchListPage(initial, null)).rejects.toThrow('no database');
  });

  it('does nothing without a bridge object', async () => {
    // No bridge is installed yet, so the slot stays empty and the later fetch makes its own
    // request.
    prefetchFirstListPage(initial);
    const served = counting();
    await fetchListPage(initial, null);
    expect(served()).toBe(1);
    expect(bridge?.callsOf('snippets:list')).toHaveLength(1);
  });

  // Sort and direction may differ; a different view or folder makes it another list.
  it.each([
    [{ ...initial, direction: 'asc' as const }, true],
    [{ sort: 'title' as const, direction: 'asc' as const, view: 'all' as const }, true],
    [{ sort: 'updated' as const, direction: 'desc' as const, folderId: 'f1' }, false],
    [favourites, false],
  ])('treats %j as the same filter as All snippets: %s', (args, same) => {
    expect(sameListFilter(initial, args)).toBe(same);
  });
});

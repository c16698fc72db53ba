/*
 * Drives the conflict review dialog through the real stores and a test bridge that stands in for
 * the core. Each test calls serve to install handlers and render the dialog closed, opens it
 * through the UI store, and then reads the DOM, the toast spies and the store state. The first
 * group covers selection, resolving, focus and closing, the second what the comparison shows, and
 * the third the loading, failed and empty states. The stores and spies are shared by the whole
 * module, so the teardown after each test must put them back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appError, LIBRARY_BUSY } from '../../../shared/errors';
import type { ConflictView } from '../../../shared/types';
import { conflictView as conflict, syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestHandlers } from '../../shared/test-support/test-bridge.fixture';
import { TooltipProvider } from '../../shared/kit/tooltip';
import { useUiStore } from '../state/ui-store';
import { useViewStore } from '../state/view-store';
import { ConflictReviewDialog } from './conflict-review-dialog';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toastMock }));

// jsdom lays nothing out; the read-only code editor still measures its text ranges.
Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

/**
 * Taken before a test runs, as the state to return to: both stores outlive the rendered tree.
 */
const initialUi = useUiStore.getState();
const initialView = useViewStore.getState();
/**
 * Set by serve and called in the teardown, so a test needn't remove its own bridge.
 */
let uninstall: (() => void) | null = null;

afterEach(() => {
  // Unmounting comes first, so no mounted component reacts to the bridge going away or to the
  // stores being reset.
  cleanup();
  uninstall?.();
  uninstall = null;
  // The true replaces the whole state instead of merging into it, so a key that a test added
  // disappears as well.
  useUiStore.setState(initialUi, true);
  useViewStore.setState(initialView, true);
  toastMock.success.mockReset();
  toastMock.error.mockReset();
});

/** Serves the given conflicts and drops each one that is resolved, as the core does. */
function serve(initial: ConflictView[], handlers: TestHandlers = {}) {
  // Shared by the handlers below: resolving shortens this list, and the next status or conflicts
  // request reads the shortened one.
  let open = [...initial];
  const resolveConflict = vi.fn((id: string) => {
    open = open.filter((entry) => entry.id !== id);
  });
  const conflicts = vi.fn(() => open);
  // The caller's handlers are spread last, so a test can replace any default, for example to make
  // resolving fail.
  const bridge = installTestBridge({
    'sync:status': () => syncStatus({ openConflicts: open.length }),
    'sync:conflicts': conflicts,
    'sync:resolveConflict': resolveConflict,
    ...handlers,
  });
  uninstall = bridge.uninstall;
  // With retries off, a failing handler shows its error at once instead of after repeated
  // attempts. A new client for each call keeps cached lists from reaching the next test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider delayDuration={0}>
        <button type="button">Before</button>
        <ConflictReviewDialog />
      </TooltipProvider>
    </QueryClientProvider>,
  );
  // The two spies belong to the default handlers, so one that a test has overridden records no
  // calls.
  return { bridge, resolveConflict, conflicts };
}

/**
 * These are functions so that each use searches the current DOM; an element kept from before a
 * reload might be stale.
 */
const listbox = () => screen.getByRole('listbox', { name: 'Conflicts' });
const selectedOption = () => within(listbox()).getByRole('option', { selected: true });
/**
 * The store changes outside React's own event handling, so act is needed to have the render done
 * before the next statement.
 */
const openReview = (request: { snippetId?: string; conflictId?: string } = {}) =>
  act(() => useUiStore.getState().openConflictReview(request));

describe('ConflictReviewDialog', () => {
  it("lists only the banner's snippet with its conflict selected, and the keys move through it clamped", async () => {
    // x belongs to another snippet and must be filtered out; the other three have the fixture's
    // default snippet, the one requested below.
    serve([
      conflict('a'),
      conflict('b'),
      conflict('c', { origin: 'import' }),
      conflict('x', { snippetId: 's2' }),
    ]);
    openReview({ snippetId: 's1', conflictId: 'b' });
    // The keyboard steps below go to the focused element, so they work only once the list has the
    // focus.
    await waitFor(() => expect(document.activeElement).toBe(listbox()));
    expect(
      within(listbox())
        .getAllByRole('option')
        .map((option) => option.id),
    ).toEqual(['conflict-option-a', 'conflict-option-b', 'conflict-option-c']);
    expect(listbox().getAttribute('aria-activedescendant')).toBe('conflict-option-b');
    expect(within(screen.getByRole('option', { name: /Title c/ })).getByText('Snippet · import · just now'));
    expect(screen.getByText('Snippet · Title b')).toBeTruthy();

    // The steps build on each other, starting from b. The second ArrowDown stays on c and the
    // ArrowUp after Home stays on a, which shows both clamped ends.
    for (const [key, expected] of [
      ['{ArrowDown}', 'c'],
      ['{ArrowDown}', 'c'],
      ['{Home}', 'a'],
      ['{ArrowUp}', 'a'],
      ['{End}', 'c'],
      ['{ArrowUp}', 'b'],
    ] as const) {
      await userEvent.keyboard(key);
      expect(selectedOption().id).toBe(`conflict-option-${expected}`);
      // The heading of the detail pane must follow the selection, not just the mark in the list.
      expect(screen.getByText(`Snippet · Title ${expected}`)).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('option', { name: /Title a/ }));
    expect(selectedOption().id).toBe('conflict-option-a');
  });

  it('resolving the middle moves on to the next, the last of three to the one before', async () => {
    const { resolveConflict } = serve([conflict('a'), conflict('b'), conflict('c')]);
    openReview({ conflictId: 'b' });
    await screen.findByRole('listbox', { name: 'Conflicts' });
    fireEvent.click(screen.getByRole('button', { name: "Keep this device's version" }));
    await waitFor(() => expect(resolveConflict).toHaveBeenCalledWith('b', 'local'));
    // The call to the handler comes before the reloaded list, so the count has to be awaited
    // before the selection means anything.
    await waitFor(() => expect(within(listbox()).getAllByRole('option')).toHaveLength(2));
    // b was at index 1 of a, b, c; once it is gone, c is at that index.
    expect(selectedOption().id).toBe('conflict-option-c');
    // With the focus in the list, the arrow keys go on working after a resolve.
    expect(document.activeElement).toBe(listbox());

    fireEvent.click(screen.getByRole('button', { name: 'Keep the other version' }));
    // c was the last entry and has no successor, so a is selected next.
    await waitFor(() => expect(within(listbox()).getAllByRole('option')).toHaveLength(1));
    expect(resolveConflict).toHaveBeenLastCalledWith('c', 'remote');
    expect(selectedOption().id).toBe('conflict-option-a');
    expect(useUiStore.getState().conflictReview.open).toBe(true);
    // One conflict is still open, so neither closing nor its message is due yet.
    expect(toastMock.success).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a snippet with three conflicts left elsewhere',
      { snippetId: 's1', conflictId: 'a' },
      'Conflicts for this snippet resolved. 3 more to review in other snippets.',
    ],
    ['the whole list', undefined, 'All conflicts resolved'],
  ])('resolving the last conflict of %s closes with its message', async (_name, request, message) => {
    // With a request for s1, resolving a leaves x, y and z, which makes the 3 in the message. z
    // has no snippet at all and still counts as elsewhere.
    serve(
      request
        ? [
            conflict('a'),
            conflict('x', { snippetId: 's2' }),
            conflict('y', { snippetId: 's3' }),
            conflict('z', { snippetId: null, tableName: 'tags' }),
          ]
        : [conflict('a')],
    );
    // Gives the dialog a known element to return the focus to, which the last assertion checks.
    screen.getByRole('button', { name: 'Before' }).focus();
    openReview(request);
    await screen.findByRole('listbox', { name: 'Conflicts' });
    fireEvent.click(screen.getByRole('button', { name: "Keep this device's version" }));
    await waitFor(() => expect(useUiStore.getState().conflictReview.open).toBe(false));
    expect(toastMock.success).toHaveBeenCalledWith(message);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Before' })));
  });

  it('a failed resolve keeps the conflict listed and selected, tells why, and reloads the list', async () => {
    // The throwing handler replaces the default that drops the conflict, so the served list stays
    // at three.
    const { conflicts } = serve([conflict('a'), conflict('b'), conflict('c')], {
      'sync:resolveConflict': () => {
        throw appError('INTERNAL', LIBRARY_BUSY);
      },
    });
    openReview({ conflictId: 'b' });
    await screen.findByRole('listbox', { name: 'Conflicts' });
    // Read before the click, so a higher count later proves a fresh load however many the opening
    // took.
    const loads = conflicts.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Keep the other version' }));
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledTimes(1));
    expect(toastMock.error).toHaveBeenCalledWith(LIBRARY_BUSY);
    await waitFor(() => expect(conflicts.mock.calls.length).toBeGreaterThan(loads));
    expect(selectedOption().id).toBe('conflict-option-b');
    expect(within(listbox()).getAllByRole('option')).toHaveLength(3);
    expect(useUiStore.getState().conflictReview.open).toBe(true);
    // The button must be usable again, or the user couldn't repeat the attempt.
    expect(screen.getByRole('button', { name: 'Keep the other version' })).toHaveProperty('disabled', false);
  });

  it('keeps Tab inside the dialog and gives the focus back on Escape', async () => {
    serve([conflict('a')]);
    const before = screen.getByRole('button', { name: 'Before' });
    before.focus();
    openReview();
    await waitFor(() => expect(document.activeElement).toBe(listbox()));
    const dialog = screen.getByRole('dialog', { name: 'Review conflicts' });
    // Collects whatever received the focus, so the test proves the buttons reachable without
    // fixing their order.
    const seen = new Set<Element | null>();
    // Eight presses are more than the five stops this test names, the list and four buttons, so
    // focus slipping out after the last would be noticed.
    for (let step = 0; step < 8; step += 1) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
      seen.add(document.activeElement);
    }
    for (const name of ['Open snippet', 'Keep the other version', "Keep this device's version", 'Close'])
      expect(seen.has(screen.getByRole('button', { name }))).toBe(true);
    // Going backwards must stay inside as well.
    await userEvent.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // A focused button shows its tooltip, which takes the first Escape; the list has none.
    listbox().focus();
    await userEvent.keyboard('{Escape}');
    expect(useUiStore.getState().conflictReview.open).toBe(false);
    await waitFor(() => expect(document.activeElement).toBe(before));
  });

  it('selects afresh at each opening: the requested conflict, else the first', async () => {
    serve([conflict('a'), conflict('b'), conflict('c')]);
    openReview({ conflictId: 'c' });
    await screen.findByRole('listbox', { name: 'Conflicts' });
    expect(selectedOption().id).toBe('conflict-option-c');
    // Closes without resolving, so the second opening sees the same three conflicts and differs
    // only in its request.
    act(() => useUiStore.getState().closeConflictReview());
    openReview();
    await screen.findByRole('listbox', { name: 'Conflicts' });
    // A selection remembered from the first opening would give c here.
    expect(selectedOption().id).toBe('conflict-option-a');
  });

  it('Open snippet closes the review and shows the snippet in the All view', async () => {
    serve([conflict('a', { snippetId: 's9' })]);
    // Starts from Trash so that the switch to All can be seen; starting from All would prove
    // nothing.
    useViewStore.getState().setView({ kind: 'smart', view: 'trash' });
    openReview();
    fireEvent.click(await screen.findByRole('button', { name: 'Open snippet' }));
    expect(useUiStore.getState().conflictReview.open).toBe(false);
    expect(useViewStore.getState()).toMatchObject({ view: { kind: 'smart', view: 'all' }, activeId: 's9' });
  });
});

describe('the compared versions', () => {
  // In the first case updated_at differs ('b' against 'a') and must not count as a changed field.
  // In the second, deleted_at differs and must show up as a state, not as a field row.
  it.each<[string, Partial<ConflictView>, string]>([
    [
      'the same values and state',
      {
        payload: { id: 'r', title: 'Same', updated_at: 'b' },
        current: { id: 'r', title: 'Same', updated_at: 'a' },
      },
      'Both versions have the same content now.',
    ],
    [
      'only the Trash',
      {
        payload: { id: 'r', title: 'Same', deleted_at: '2026-01-01' },
        current: { id: 'r', title: 'Same', deleted_at: null },
      },
      'Only whether it is in Trash differs.',
    ],
  ])('two versions differing by %s say so', async (_name, overrides, text) => {
    serve([conflict('a', overrides)]);
    openReview();
    expect(await screen.findByText(text)).toBeTruthy();
    const compare = document.querySelector<HTMLElement>('[data-conflict-compare]');
    expect(compare?.querySelectorAll('[data-field]')).toHaveLength(0);
    const trashBadges = compare?.querySelectorAll('[data-side-state="trash"]').length;
    // In the case whose text starts with 'Only', just the payload has deleted_at set, so exactly
    // one side carries the badge; in the other case neither side does.
    expect(trashBadges).toBe(text.startsWith('Only') ? 1 : 0);
  });

  it('shows a missing winner as Removed beside every field of the kept copy, code in numbered lines', async () => {
    // The current row is null and the losing side is remote, so the payload belongs under the
    // other device and this device's column has nothing to show.
    serve([
      conflict('f', {
        tableName: 'fragments',
        label: 'main.sh',
        losingSide: 'remote',
        payload: { id: 'f', content: 'echo hi', language: 'bash', favorite: 1, snippet_id: 's1' },
        current: null,
        winner: { updatedAt: null, deleted: false, missing: true, aheadOfClock: false, winsUntil: null },
      }),
    ]);
    openReview();
    // waitFor tries again as long as its callback throws, so the throw means 'not yet' and also
    // narrows the result to a non-null element.
    const compare = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-conflict-compare]');
      if (!found) throw new Error('no comparison yet');
      return found;
    });
    // With one row missing, every payload column is listed except id.
    expect(
      [...compare.querySelectorAll('[data-field]')].map((row) => row.getAttribute('data-field')),
    ).toEqual(['content', 'language', 'favorite', 'snippet_id']);
    expect(compare.querySelector('[data-side-state="removed"]')?.textContent).toBe('Removed');
    expect(within(compare).getByRole('group', { name: 'Other device code' }).textContent).toContain(
      'echo hi',
    );
    // The stored 1 of favorite is shown as a word.
    expect(within(compare).getByText('Yes')).toBeTruthy();
    // snippet_id ends in _id, which is what selects the monospaced style.
    expect(within(compare).getByText('s1').className).toContain('font-mono');
  });

  it('sets two codes that differ only at the end of a long line side by side, numbered, the difference marked', async () => {
    // Well over a hundred characters, so the one that differs lies far to the right, where a view
    // that cut long lines would hide it.
    const long = `docker run --rm -it -v "$PWD":/work -w /work node:20 npx serve --listen ${'9'.repeat(40)} --port`;
    serve([
      conflict('f', {
        tableName: 'fragments',
        label: 'serve.sh',
        losingSide: 'local',
        payload: { id: 'f', content: `cd app\n${long} 3000`, snippet_id: 's1' },
        current: { id: 'f', content: `cd app\n${long} 3001`, snippet_id: 's1' },
      }),
    ]);
    openReview();
    const mine = await screen.findByRole('group', { name: 'This device code' });
    const theirs = screen.getByRole('group', { name: 'Other device code' });
    const marks = (side: HTMLElement) =>
      [...side.querySelectorAll('[data-diff-mark]')].map((mark) => mark.textContent);
    // 3000 and 3001 share everything up to '300', so just the last digit is marked on each side.
    expect(marks(mine)).toEqual(['0']);
    expect(marks(theirs)).toEqual(['1']);
    const lines = (side: HTMLElement) =>
      [...side.querySelectorAll('[data-diff-line]')].map((row) => row.getAttribute('data-diff-line'));
    // 'cd app' is equal in both versions; only the second line holds a change.
    expect(lines(mine)).toEqual(['same', 'changed']);
    // textContent runs the gutter numbers and the line texts together: 1, 'cd app', 2, then the
    // long line.
    expect(mine.textContent).toBe(`1cd app2${long} 3000`);
  });

  it('an import copy offers the imported file version in its tooltip', async () => {
    serve([conflict('a', { origin: 'import' })]);
    openReview();
    const keepOther = await screen.findByRole('button', { name: 'Keep the other version' });
    // The tooltip opens on hover, and serve sets its delay to 0, so no timer has to be advanced.
    await userEvent.hover(keepOther);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Use the imported file version');
    // The label may appear in more than one place, where a query for a single match would throw.
    expect(screen.getAllByText('Imported file').length).toBeGreaterThan(0);
  });

  it('a winner far ahead of the clock disables keeping the losing side and offers its text', async () => {
    const copy = vi.fn();
    // This device lost to a row whose time is ahead of the clock, the case in which keeping the
    // losing version is blocked.
    serve(
      [
        conflict('a', {
          losingSide: 'local',
          payload: { id: 'r', title: 'My title', description: 'My notes' },
          current: { id: 'r', title: 'Future', description: '' },
          winner: {
            updatedAt: 'z',
            deleted: false,
            missing: false,
            aheadOfClock: true,
            winsUntil: 'not a time',
          },
        }),
      ],
      { 'clipboard:copy': copy },
    );
    openReview();
    // winsUntil can't be read as a date here, and the message must then show the text as it
    // stands.
    expect(await screen.findByText(/It keeps winning until not a time\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: "Keep this device's version" })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: 'Keep the other version' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Copy text' }));
    await waitFor(() => expect(toastMock.success).toHaveBeenCalledWith('Copied'));
    // The copied text is the losing payload's title and description with a blank line between
    // them, not the current row titled Future.
    expect(copy).toHaveBeenCalledWith('My title\n\nMy notes');
  });
});

describe('the review states', () => {
  it('a failed load offers Try again, which loads the list', async () => {
    // Read at each request, so clearing it before the click lets the second load succeed with the
    // same handler.
    let fail = true;
    serve([], {
      'sync:conflicts': () => {
        if (fail) throw appError('INTERNAL', LIBRARY_BUSY);
        return [conflict('a')];
      },
    });
    openReview();
    expect(await screen.findByText("Couldn't load conflicts")).toBeTruthy();
    expect(screen.getByText(LIBRARY_BUSY)).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('listbox', { name: 'Conflicts' })).toBeTruthy();
  });

  it('shows placeholder rows, hidden from assistive technology, until the list arrives', async () => {
    // Will hold the resolve function of the pending request, so the test itself decides when the
    // list arrives.
    let answer: (conflicts: ConflictView[]) => void = () => undefined;
    serve([], { 'sync:conflicts': () => new Promise<ConflictView[]>((resolve) => (answer = resolve)) });
    openReview();
    const placeholders = await waitFor(() => {
      const found = document.querySelector('[data-conflict-list-loading]');
      if (!found) throw new Error('no placeholders yet');
      return found;
    });
    // Placeholder bars carry no information, so a screen reader should pass over them.
    expect(placeholders.getAttribute('aria-hidden')).toBe('true');
    expect(placeholders.children).toHaveLength(3);
    expect(screen.queryByRole('listbox')).toBeNull();
    // A list that is still loading must not be reported as an empty one.
    expect(screen.queryByText('No conflicts to review')).toBeNull();
    act(() => answer([conflict('a')]));
    expect(await screen.findByRole('listbox', { name: 'Conflicts' })).toBeTruthy();
    // The dialog opened before there was a list to focus, so the focus has to move there once it
    // appears.
    await waitFor(() => expect(document.activeElement).toBe(listbox()));
  });

  it('an empty list says every edit is in sync', async () => {
    // A conflict does exist, but for s2; the review opened for s1 is empty because of its filter.
    serve([conflict('x', { snippetId: 's2' })]);
    openReview({ snippetId: 's1' });
    expect(await screen.findByText('No conflicts to review')).toBeTruthy();
    expect(screen.getByText('Every edit is in sync.')).toBeTruthy();
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

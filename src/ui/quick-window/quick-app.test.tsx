/*
 * Renders the quick page over a test bridge whose handlers answer the page's calls, then checks
 * what is on screen and which calls were made. `mount` installs the bridge, keeps it in a shared
 * variable and renders; a test overrides handlers by channel name, acts through the search box,
 * keys or bridge events, and reads the recorded calls with `callsOf`. The bridge is uninstalled
 * after each test so that the next `mount` starts with its own. The footer tests render that
 * component alone and need no bridge.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SearchHit, Settings, SnippetDetail } from '../../shared/types';
import { detail, page, searchHit, summary } from '../shared/test-support/records.fixture';
import {
  installTestBridge,
  type TestBridge,
  type TestHandlers,
} from '../shared/test-support/test-bridge.fixture';
import { QuickFooter } from './quick-footer';
import { QuickApp } from './quick-app';
import { QuickProviders } from './quick-providers';

/**
 * Set by `mount`; a test may write `bridge!` only after calling it.
 */
let bridge: TestBridge | undefined;
// The optional call covers a footer test run on its own, where no bridge was ever installed.
afterEach(() => bridge?.uninstall());

/**
 * Builds a detail with one fragment whose id is the snippet id plus `-f1`, so `r1` gives `r1-f1`,
 * the id the fill test expects in its render call. `extra` is spread last and can replace any
 * field, fragments included.
 */
const withContent = (id: string, content: string, extra: Partial<SnippetDetail> = {}) =>
  detail(id, {
    fragments: [{ id: `${id}-f1`, snippetId: id, name: 'm', language: 'bash', content, sortOrder: 0 }],
    ...extra,
  });

/**
 * The defaults describe a library with the single row `r1`, no folders and pasting enabled.
 * Handlers passed in are spread after them, so a test names just the channels it changes.
 */
function mount(handlers: TestHandlers = {}) {
  bridge = installTestBridge({
    'snippets:list': () => page(['r1'], 1),
    'folders:tree': () => [],
    'settings:get': () => ({ pasteEnabled: true }) as Settings,
    'snippets:get': (id) => withContent(id, 'echo hi'),
    'quick:commit': () => ({ pasted: false, reason: 'NOT_REQUESTED' }),
    'quick:openInMain': () => undefined,
    ...handlers,
  });
  // Comes after the bridge is installed, so calls made by the first render and its effects already
  // find their handlers.
  render(
    <QuickProviders>
      <QuickApp />
    </QuickProviders>,
  );
}

/**
 * A function, so each use looks up the current element and throws if the box is not there.
 */
const searchBox = () => screen.getByRole('combobox', { name: 'Search snippets' });

describe('the quick page', () => {
  it('shows the empty library with a create button that opens a new snippet in the main window', async () => {
    mount({ 'snippets:list': () => page([], 0) });
    await screen.findByText('No snippets yet');
    expect(screen.getByText('0 snippets')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create in Corvanta' }));
    // The outer array lists the calls and each inner one a call's arguments: one call, with null
    // instead of a snippet id.
    expect(bridge!.callsOf('quick:openInMain')).toEqual([[null]]);
  });

  it('names a text without hits, trimmed', async () => {
    mount({ 'search:query': () => [] as SearchHit[] });
    fireEvent.change(searchBox(), { target: { value: '  zzz ' } });
    await screen.findByText("No matches for 'zzz'");
  });

  it('marks the list busy until the rows answer the text in the box', async () => {
    // Collects the resolve function of each query, so the test decides when the search answers and
    // can inspect the list in between.
    const answers: ((hits: SearchHit[]) => void)[] = [];
    mount({
      'search:query': () => new Promise<SearchHit[]>((resolve) => answers.push(resolve)),
    });
    const list = await screen.findByRole('listbox', { name: 'Snippets' });
    // The first listing has to settle before typing; otherwise the busy state checked below could
    // belong to it and not to the typed text.
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
    fireEvent.change(searchBox(), { target: { value: 'ab' } });
    // `answers[0]` exists only once the query has gone out.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(list).toHaveAttribute('aria-busy', 'true');
    const hit = searchHit('h1', { title: 'ab one', titleSegments: [{ text: 'ab one', match: false }] });
    act(() => answers[0]([hit]));
    // A resolved promise reaches the page a little later, so the row is awaited before `aria-busy`
    // is read.
    await within(list).findByText('ab one');
    expect(list).toHaveAttribute('aria-busy', 'false');
  });

  it('shows titles and contents as text, never markup, and an untitled snippet by name', async () => {
    mount({
      'snippets:list': () => ({
        items: [summary('r1', { title: '' }), summary('r2', { title: '<img src=x>' })],
        nextCursor: null,
        total: 2,
      }),
      'snippets:get': (id) =>
        withContent(id, '<script>x</script>', { title: id === 'r1' ? '' : '<img src=x>' }),
    });
    const list = await screen.findByRole('listbox', { name: 'Snippets' });
    expect(await within(list).findByText('Untitled snippet')).toBeInTheDocument();
    expect(within(list).getByText('<img src=x>')).toBeInTheDocument();
    const preview = screen.getByRole('region', { name: 'Preview' });
    await within(preview).findByText('<script>x</script>');
    // The preview shows `r1`, whose title is empty in the summary and in the detail, so both
    // places need the fallback name.
    expect(within(preview).getByRole('heading')).toHaveTextContent('Untitled snippet');
    // Had the title been parsed as markup, the document would now hold an img element.
    expect(document.querySelector('img')).toBeNull();
    // The first row is selected without any key press, and the box points to it by its option id.
    expect(searchBox()).toHaveAttribute('aria-activedescendant', 'quick-row-r1');
    expect(screen.getByText('2 snippets')).toBeInTheDocument();
  });

  it('cuts a long fragment in the preview, shows unset variables as placeholders and chips', async () => {
    // The placeholders and their spaces take 18 units, which makes 5018 with the x's. The cut at
    // 4000 therefore keeps both placeholders whole and 3982 x's.
    const long = `{{host}} {{user}} ${'x'.repeat(5000)}`;
    mount({
      'snippets:get': (id) =>
        withContent(id, long, {
          variables: [
            {
              id: 'v1',
              snippetId: id,
              name: 'host',
              description: '',
              defaultValue: '',
              lastValue: null,
              sortOrder: 0,
            },
            {
              id: 'v2',
              snippetId: id,
              name: 'user',
              description: '',
              defaultValue: 'root',
              lastValue: null,
              sortOrder: 1,
            },
          ],
        }),
    });
    const content = await screen.findByLabelText('Snippet content');
    // 4000 units of source, "{{user}}" shown as "root", then a line break and the ellipsis.
    expect(content.textContent).toHaveLength(4000 - 4 + 2);
    expect(content.textContent?.endsWith('\n…')).toBe(true);
    // `host` has neither a default nor a last value, so its span shows the placeholder itself;
    // `user` falls back to its default.
    expect(content.querySelector('[data-variable="host"]')).toHaveTextContent('{{host}}');
    expect(content.querySelector('[data-variable="user"]')).toHaveTextContent('root');
    const chips = screen.getByRole('list', { name: 'Variables' });
    expect(chips).toHaveTextContent('host = not set');
    expect(chips).toHaveTextContent('user = root');
    expect(screen.getByText('Unfiled · never used')).toBeInTheDocument();
  });

  it('fills in from the form: first focus on the empty field, Enter copies, remember off is sent', async () => {
    mount({
      'snippets:get': (id) =>
        withContent(id, 'ssh {{user}}@{{host}}', {
          variables: [
            {
              id: 'v1',
              snippetId: id,
              name: 'user',
              description: 'login',
              defaultValue: 'root',
              lastValue: null,
              sortOrder: 0,
            },
            {
              id: 'v2',
              snippetId: id,
              name: 'host',
              description: '',
              defaultValue: '',
              lastValue: null,
              sortOrder: 1,
            },
          ],
        }),
      'variables:render': () => 'ssh root@db',
    });
    await screen.findByLabelText('Snippet content');
    // Alt+Enter asks for the form even though plain Enter would commit or decide by the snippet's
    // fields.
    fireEvent.keyDown(searchBox(), { key: 'Enter', altKey: true });
    const form = await screen.findByRole('form', { name: 'Fill in variables' });
    const host = within(form).getByLabelText('host');
    // `user` starts as "root", so `host` is the first empty field and gets the focus although it
    // comes second.
    await waitFor(() => expect(host).toHaveFocus());
    expect(within(form).getByLabelText('user')).toHaveAccessibleDescription('login');
    fireEvent.change(host, { target: { value: 'db' } });
    expect(within(form).getByLabelText('Rendered preview')).toHaveTextContent('ssh root@db');
    fireEvent.click(within(form).getByRole('checkbox', { name: 'Remember these values' }));
    // Ctrl is the paste modifier only where `isMac()` is false, so the expected `paste: true`
    // relies on the tests running as a non-Mac platform.
    fireEvent.keyDown(host, { key: 'Enter', ctrlKey: true });
    await waitFor(() =>
      expect(bridge!.callsOf('quick:commit')).toEqual([
        [{ snippetId: 'r1', text: 'ssh root@db', paste: true }],
      ]),
    );
    // The values include `user`, which was never touched: the form sends every field, not just the
    // edited ones.
    expect(bridge!.callsOf('variables:render')).toEqual([
      ['r1', { user: 'root', host: 'db' }, { fragmentId: 'r1-f1', remember: false }],
    ]);
  });

  it('keeps the typed values and names the field when a value is too long', async () => {
    mount({ 'snippets:get': (id) => withContent(id, 'echo {{note}}') });
    // A visibility event that carries a snippet id opens the form directly, with no key press in
    // the list.
    act(() => bridge!.emit('quick:visibility', { visible: true, snippetId: 'r1' }));
    const input = await screen.findByLabelText('note');
    // The text must be longer than `LIMITS.varValue` for this test to mean anything.
    fireEvent.change(input, { target: { value: 'n'.repeat(10_001) } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(await screen.findByRole('alert')).toHaveTextContent('“note”');
    expect(input).toHaveValue('n'.repeat(10_001));
    // The refusal comes before any render call, and the long text stays in the field to be
    // corrected.
    expect(bridge!.callsOf('variables:render')).toEqual([]);
  });

  it('shows the missing snippet in place of a form', async () => {
    // Null is a successful answer for a snippet that is gone, so the fixed message appears and not
    // a load error.
    mount({ 'snippets:get': () => null });
    act(() => bridge!.emit('quick:visibility', { visible: true, snippetId: 'gone' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That snippet no longer exists.');
  });
});

describe('the quick footer', () => {
  // Each row holds the mode, the paste setting and the expected `data-hint` values in display
  // order. Turning pasting off removes `mod+enter` and leaves the rest in place.
  it.each([
    ['list', true, ['enter', 'mod+enter', 'alt+enter', 'mod+o']],
    ['list', false, ['enter', 'alt+enter', 'mod+o']],
    ['fill', true, ['enter', 'mod+enter', 'Tab', 'Esc']],
    ['fill', false, ['enter', 'Tab', 'Esc']],
  ] as const)('%s with paste %s shows %j', (mode, pasteEnabled, hints) => {
    const { container } = render(
      <QuickFooter mode={mode} pasteEnabled={pasteEnabled} error={null} busy={false} />,
    );
    expect(
      [...container.querySelectorAll('[data-hint]')].map((hint) => hint.getAttribute('data-hint')),
    ).toEqual(hints);
  });

  it('shows only the error line, and a spinner while busy', () => {
    render(<QuickFooter mode="list" pasteEnabled error="Nope." busy />);
    expect(screen.getByRole('alert')).toHaveTextContent('Nope.');
    // "copy" is the text of a list hint, so its absence shows that the error replaced the hints.
    expect(screen.queryByText('copy')).toBeNull();
    expect(screen.getByRole('img', { name: 'Working' })).toBeInTheDocument();
  });
});

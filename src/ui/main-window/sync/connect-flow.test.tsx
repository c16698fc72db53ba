/*
 * Drives ConnectFlow through its form, mode and progress steps with a bare frame and a test bridge
 * in place of the real backend. Most attention goes to the credentials: a test result must show
 * only while the fields still match what was tested, and the token must not linger in the mutation
 * cache. Each test supplies its own bridge answers through `mount`, fills in the form with
 * `typeAndTest`, then reads the page.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionReport, SyncStatus } from '../../../shared/types';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { Button } from '../../shared/kit/button';
import { ConnectFlow, type ConnectFlowParts } from './connect-flow';

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

const URL_TEXT = 'libsql://notes.turso.io';
/**
 * By default both sides hold snippets, 1 remote and 4 local, so Continue leads to the mode choice
 * unless a test overrides the counts.
 */
const report = (extra: Partial<ConnectionReport> = {}): ConnectionReport => ({
  ok: true,
  latencyMs: 12.4,
  remoteSchemaVersion: 3,
  remoteEmpty: false,
  remoteSnippetCount: 1,
  localSnippetCount: 4,
  error: null,
  ...extra,
});

let bridge: TestBridge | null = null;
let client: QueryClient | null = null;
afterEach(() => {
  cleanup();
  bridge?.uninstall();
  bridge = null;
});

/**
 * Renders the title, subtitle, body and primary action only; the back action and the report handed
 * to the frame are not drawn.
 */
function Frame(parts: ConnectFlowParts) {
  return (
    <div data-step={parts.step}>
      <h2>{parts.title}</h2>
      <p>{parts.subtitle}</p>
      {parts.body}
      {parts.primary && (
        <Button disabled={parts.primary.disabled} onClick={parts.primary.run}>
          {parts.primary.label}
        </Button>
      )}
    </div>
  );
}

function mount(
  handlers: Parameters<typeof installTestBridge>[0],
  status: SyncStatus = syncStatus({ secureStorage: true }),
) {
  bridge = installTestBridge({
    'sync:status': () => status,
    'snippets:counts': () => ({ all: 4, favorites: 0, recent: 0, commands: 0, untagged: 0, trash: 0 }),
    ...handlers,
  });
  // With retries on, a failing query would be tried again after a delay and keep a test waiting.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConnectFlow frame={Frame} />
    </QueryClientProvider>,
  );
  return bridge;
}

const urlField = () => screen.getByLabelText('Database URL');
const tokenField = () => screen.getByLabelText('Auth token');
const continueButton = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;

/**
 * Waits for the button because testing requires an accepted URL and a non-empty token, and the
 * click has no effect before both are in state.
 */
async function typeAndTest(url = URL_TEXT, token = 'tok') {
  fireEvent.change(urlField(), { target: { value: url } });
  fireEvent.change(tokenField(), { target: { value: token } });
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /Test connection/ })).not.toHaveProperty('disabled', true),
  );
  fireEvent.click(screen.getByRole('button', { name: /Test connection/ }));
}

describe('ConnectFlow', () => {
  it('keeps the result across blanks after the URL but hides it when the token changes', async () => {
    mount({ 'sync:testConnection': () => report() });
    await typeAndTest();
    await screen.findByText('Connected');
    expect(continueButton().disabled).toBe(false);
    // The URL is trimmed before it is sent, so a trailing blank still describes the database that
    // was tested.
    fireEvent.change(urlField(), { target: { value: `${URL_TEXT} ` } });
    expect(screen.getByText('Connected')).toBeTruthy();
    // A blank in the token counts as a different token, unlike one after the URL.
    fireEvent.change(tokenField(), { target: { value: 'tok ' } });
    expect(screen.queryByText('Connected')).toBeNull();
    expect(continueButton().disabled).toBe(true);
    // Restoring the token brings the result back without a new test, which shows that the result
    // is hidden by comparison and not erased by editing.
    fireEvent.change(tokenField(), { target: { value: 'tok' } });
    expect(screen.getByText('Connected')).toBeTruthy();
    // A mutation keeps its variables, here including the token, so none may remain once the test
    // has settled.
    expect(client?.getMutationCache().getAll()).toHaveLength(0);
  });

  it('keeps a late answer hidden once the token was edited', async () => {
    // Replaced by the promise's resolve function when the handler runs, which lets the test choose
    // the moment of the answer.
    let answer: (value: ConnectionReport) => void = () => undefined;
    mount({ 'sync:testConnection': () => new Promise<ConnectionReport>((resolve) => (answer = resolve)) });
    await typeAndTest();
    fireEvent.change(tokenField(), { target: { value: 'other' } });
    // The report arrives for 'tok' while the field says 'other', so it is stored under a key that
    // no longer matches.
    await act(async () => answer(report()));
    expect(screen.queryByText('Connected')).toBeNull();
    expect(continueButton().disabled).toBe(true);
  });

  it('sends one test while it runs, however often Test connection is pressed, and keeps its focus', async () => {
    let answer: (value: ConnectionReport) => void = () => undefined;
    let sent = 0;
    mount({
      'sync:testConnection': () => {
        sent += 1;
        return new Promise<ConnectionReport>((resolve) => (answer = resolve));
      },
    });
    await typeAndTest();
    const button = screen.getByRole('button', { name: /Test connection/ });
    // The button is marked with aria-disabled while busy, because a natively disabled button
    // couldn't hold the focus checked below.
    await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('true'));
    button.focus();
    // Both presses fall within the pending test and must send nothing, leaving the count at the 1
    // from `typeAndTest`.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveFocus();
    await act(async () => answer(report()));
    await screen.findByText('Connected');
    expect(sent).toBe(1);
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });

  it('shows a refused token in the result line, with Continue disabled', async () => {
    // The bridge call itself succeeds here; the refusal is carried inside the report, a different
    // path from a rejected promise.
    mount({ 'sync:testConnection': () => report({ ok: false, error: { code: 'AUTH', message: '401' } }) });
    await typeAndTest();
    const line = await screen.findByText('The database rejected the token.');
    expect(line.closest('[data-connection-report]')?.getAttribute('data-connection-report')).toBe('error');
    expect(continueButton().disabled).toBe(true);
  });

  it('asks for the mode when both sides hold snippets, and replacing needs the tick', async () => {
    // 1234 is large enough to show the thousands separator in the subtitle, '1,234 snippets',
    // while the name 'notes' comes from the URL's host.
    mount({ 'sync:testConnection': () => report({ remoteSnippetCount: 1234 }) });
    await typeAndTest();
    await screen.findByText('Connected');
    fireEvent.click(continueButton());
    await screen.findByText('Existing data found');
    expect(screen.getByText('notes already holds 1,234 snippets. This device has 4.')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Replace this device’s data/ }));
    const connectButton = screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement;
    // Merge is preselected and needs no consent; choosing replacement blocks Connect until the box
    // is ticked.
    expect(connectButton.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('I understand this device’s library will be replaced'));
    expect(connectButton.disabled).toBe(false);
  });

  it('connects an empty remote with merge at once and drops the token', async () => {
    // With nothing in the remote there is no data to choose between, so Continue skips the mode
    // step and connects directly.
    const connect = vi.fn(() => syncStatus({ state: 'syncing', url: URL_TEXT, secureStorage: true }));
    mount({
      'sync:testConnection': () => report({ remoteEmpty: true, remoteSnippetCount: 0 }),
      'sync:connect': connect,
    });
    await typeAndTest();
    await screen.findByText('Connected');
    fireEvent.click(continueButton());
    await screen.findByText('Syncing your library');
    expect(connect).toHaveBeenCalledWith({ url: URL_TEXT, token: 'tok' }, 'merge');
    // Connecting also sends the token as a mutation variable, so this mutation must be gone as
    // well.
    expect(client?.getMutationCache().getAll()).toHaveLength(0);
  });

  it('disables both fields without secure storage', async () => {
    mount({}, syncStatus({ secureStorage: false }));
    // The status arrives asynchronously and storage is assumed available until then, so the fields
    // are checked only after the alert appears.
    await screen.findByRole('alert');
    expect((urlField() as HTMLInputElement).disabled).toBe(true);
    expect((tokenField() as HTMLInputElement).disabled).toBe(true);
  });
});

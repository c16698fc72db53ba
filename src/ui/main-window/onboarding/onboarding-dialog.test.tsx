/*
 * Checks the import summary's wording, then drives the onboarding dialog through keyboard and
 * mouse against a fake bridge. `mount` installs that bridge with working defaults, which a test
 * overrides by channel name, and records settings writes and close calls. The dialog tests mostly
 * check how the finishing steps interact: one settings write, one close, and starter commands only
 * when the local choice is confirmed. The toast library is mocked so messages can be checked
 * without being drawn.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportReport, ImportResult, Settings, SettingsPatch } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import {
  installTestBridge,
  type TestBridge,
  type TestHandlers,
} from '../../shared/test-support/test-bridge.fixture';
import { OnboardingDialog } from './onboarding-dialog';
import { onboardingImportSummary } from './onboarding-summary';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn(), dismiss: vi.fn() }),
}));

/**
 * Counts not named by a case stay 0, so each case lists just what should show up in the text.
 */
const report = (snippets: Partial<ImportReport['snippets']>): ImportResult => ({
  path: '/tmp/export.json',
  snippets: { added: 0, unchanged: 0, conflicted: 0, rejected: 0, ...snippets },
  folders: { added: 0, matched: 0 },
  tags: { added: 0, matched: 0 },
  rejected: [],
  warnings: [],
});

describe('onboardingImportSummary', () => {
  // The cases fix the wording rules: parts with a zero count are left out, the brackets vanish
  // when no part remains, singular and plural differ, and 12000 is printed without a separator.
  it.each<[Partial<ImportReport['snippets']>, string]>([
    [
      { added: 5, unchanged: 2, conflicted: 1 },
      'Imported 5 snippets (2 unchanged, 1 kept as conflict copy).',
    ],
    [{ added: 1 }, 'Imported 1 snippet.'],
    [
      { added: 0, conflicted: 2, rejected: 3 },
      'Imported 0 snippets (2 kept as conflict copies, 3 too large to import).',
    ],
    [{ added: 12000 }, 'Imported 12000 snippets.'],
  ])('%o', (snippets, text) => {
    expect(onboardingImportSummary(report(snippets))).toBe(text);
  });
});

let bridge: TestBridge | undefined;
afterEach(() => {
  // This hook also runs after the summary tests, which install no bridge, hence the optional call.
  bridge?.uninstall();
  bridge = undefined;
  vi.mocked(toast.error).mockClear();
});

/**
 * Passed handlers are spread last and so replace the defaults. A test that replaces `settings:set`
 * also loses the recording in `writes` unless it pushes there itself.
 */
function mount(handlers: TestHandlers = {}) {
  const writes: SettingsPatch[] = [];
  // A count rather than a flag, so closing twice would show. It is returned through a function
  // because a destructured number would stay at 0.
  let closed = 0;
  bridge = installTestBridge({
    'app:platform': () => 'linux',
    'settings:set': (patch: SettingsPatch) => {
      writes.push(patch);
      return { onboardingDone: true } as Settings;
    },
    'data:addStarter': () => ({ added: 40, skipped: 0, folders: 8 }),
    'sync:status': () => ({ state: 'disconnected' }) as never,
    ...handlers,
  });
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <OnboardingDialog onClose={() => (closed += 1)} />
    </QueryClientProvider>,
  );
  // Looked up on each call, since the dialog may not be in the document yet when `mount` returns.
  const dialog = () => document.querySelector<HTMLElement>('[data-onboarding-dialog]')!;
  return { writes, closed: () => closed, dialog, view };
}

/** Disabled, or marked unavailable while its action runs. */
const unavailable = (button: HTMLElement) =>
  button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true';

describe('OnboardingDialog', () => {
  it('1 then Enter finishes locally with the starter commands, which outlive the dialog', async () => {
    const { writes, closed, dialog, view } = mount();
    await screen.findByText('Welcome to Corvanta');
    fireEvent.keyDown(dialog(), { key: '1' });
    expect(document.activeElement?.getAttribute('data-welcome-choice')).toBe('local');
    // Enter goes to the focused element, so this step depends on the `1` key having moved focus to
    // the local choice.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await waitFor(() => expect(closed()).toBe(1));
    // Unmounting before the toast is checked shows that the starter run finishes without the
    // dialog.
    view.unmount();
    expect(writes).toEqual([{ onboardingDone: true }]);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Added 40 starter commands'));
  });

  it('Escape with the choice still on connect finishes without the starter', async () => {
    const { writes, closed, dialog } = mount();
    await screen.findByText('Welcome to Corvanta');
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await waitFor(() => expect(closed()).toBe(1));
    expect(writes).toEqual([{ onboardingDone: true }]);
    // Escape still records onboarding as done, but must not add any commands.
    expect(bridge!.callsOf('data:addStarter')).toEqual([]);
  });

  // Both reports have two unchanged snippets, so only the added count can decide the tick: 3 added
  // clears it, 0 added leaves it on.
  it.each<[number, boolean]>([
    [3, false],
    [0, true],
  ])('an import that added %i snippets leaves the tick %s', async (added, ticked) => {
    mount({ 'data:importJson': () => report({ added, unchanged: 2 }) });
    await screen.findByText('Welcome to Corvanta');
    fireEvent.click(screen.getByRole('radio', { name: /Start locally/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Import existing snippets…' }));
    await waitFor(() => expect(document.querySelector('[data-import-summary]')).not.toBeNull());
    expect(screen.getByRole('checkbox', { name: /Add starter commands/ }).matches(':checked')).toBe(ticked);
  });

  it('Escape while the Enter write runs finishes once, with one starter run', async () => {
    // Holds the resolver of the pending write, so the test decides when the settings call is
    // answered.
    let answer: (settings: Settings) => void = () => undefined;
    const { writes, closed, dialog } = mount({
      'settings:set': (patch: SettingsPatch) => {
        // `writes` comes from the `mount` call this handler is passed to, which works because the
        // handler runs only after `mount` has returned.
        writes.push(patch);
        return new Promise<Settings>((resolve) => (answer = resolve));
      },
    });
    await screen.findByText('Welcome to Corvanta');
    fireEvent.keyDown(dialog(), { key: '1' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    // Waiting for the button to become unavailable makes sure the write has started before Escape
    // is pressed.
    await waitFor(() => expect(unavailable(screen.getByRole('button', { name: /Continue/ }))).toBe(true));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The answer comes after Escape, so both ways of finishing overlap on the same write.
    act(() => answer({ onboardingDone: true } as Settings));
    await waitFor(() => expect(closed()).toBe(1));
    await waitFor(() => expect(bridge!.callsOf('data:addStarter')).toHaveLength(1));
    // A single entry shows that Escape did not start a second write.
    expect(writes).toEqual([{ onboardingDone: true }]);
  });

  it('a failed write keeps the dialog open with Continue enabled again', async () => {
    // The rejection stands for a settings write that fails, so the dialog must neither close nor
    // stay blocked.
    const { closed } = mount({ 'settings:set': () => Promise.reject(new Error('disk full')) });
    await screen.findByText('Welcome to Corvanta');
    fireEvent.click(screen.getByRole('radio', { name: /Start locally/ }));
    const next = screen.getByRole('button', { name: /Continue/ });
    act(() => fireEvent.click(next));
    await waitFor(() => expect(toast.error).toHaveBeenCalled());
    // The same element is checked again after the error toast, since the button may be released
    // slightly later than the toast appears.
    await waitFor(() => expect(unavailable(next)).toBe(false));
    expect(closed()).toBe(0);
  });

  it('Continue with connect shows the connect form as step 2, and Back returns', async () => {
    mount();
    await screen.findByText('Welcome to Corvanta');
    // No radio is picked first, so this relies on connect being the initial choice.
    fireEvent.click(screen.getByRole('button', { name: /Continue/ }));
    // The step text is expected twice, and `findByText` would throw on more than one match.
    expect(await screen.findAllByText('Step 2 of 3')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Welcome to Corvanta');
  });
});

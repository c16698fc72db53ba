/*
 * Renders the General, Editor and About settings sections against a test bridge and checks what
 * they show and which patches they write. Every rendering test goes through `mount`, which keeps
 * the settings in a local variable and holds the first write open until the test releases it. That
 * makes the state during a write observable. Controls are mostly found by role or by their
 * `data-setting` attribute, and the bridge of each test is removed afterwards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PasteSupport, PlatformName, Settings, SettingsPatch, UpdateState } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import {
  installTestBridge,
  type TestBridge,
  type TestHandlers,
} from '../../shared/test-support/test-bridge.fixture';
import { AboutSettings } from './about-settings';
import { EditorSettings } from './editor-settings';
import { GeneralSettings, launchAtLoginDescription, loginItemLabel } from './general-settings';

// The real toast is both a function and an object with methods, so the mock hangs its methods on a
// mock function. Vitest hoists this call above the imports, so the sections load the mock as well.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn(), dismiss: vi.fn() }),
}));
// A plain div stands in for the editor, so the Editor section renders without loading the real
// one.
vi.mock('../code-editor/code-editor', () => ({ CodeEditor: () => <div data-testid="preview-editor" /> }));

/**
 * Set by mount and cleared after each test. It stays undefined in the tests that only call a text
 * function, hence the optional call below.
 */
let bridge: TestBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
  // The mock is shared by the whole file, so its calls would otherwise carry over to the next
  // test. Only the error toast is asserted on.
  vi.mocked(toast.error).mockClear();
});

/**
 * The base that each test overrides field by field. The cast skips the check that all fields are
 * present.
 */
const SETTINGS = {
  theme: 'system',
  launchAtLogin: false,
  showInTray: true,
  pasteEnabled: false,
  quickHotkey: 'Control+Shift+Space',
  editorFontSize: 13,
  editorTabSize: 2,
  editorLineWrap: false,
  autoUpdate: true,
  diagnosticsLogging: false,
  onboardingDone: true,
} as Settings;

/**
 * Renders a section with the given settings laid over the base. Custom handlers are spread last,
 * so they replace the defaults of the same name. The returned `writes` array is live and keeps
 * growing as patches arrive.
 */
function mount(ui: ReactNode, settings: Partial<Settings>, handlers: TestHandlers = {}) {
  let stored: Settings = { ...SETTINGS, ...settings };
  const writes: SettingsPatch[] = [];
  // Stays null until the first write arrives, so calling release before that does nothing and the
  // write will still wait.
  let release: (() => void) | null = null;
  bridge = installTestBridge({
    'settings:get': () => stored,
    'settings:set': async (patch: SettingsPatch) => {
      // Recorded before the wait, so a test can assert on a patch whose write has not finished.
      writes.push(patch);
      // The first write waits, so a second click happens while it is in flight.
      if (writes.length === 1) await new Promise<void>((resolve) => (release = resolve));
      // The merge comes after the wait, so patches land in the order the writes finish, not the
      // order they arrive.
      stored = { ...stored, ...patch } as Settings;
      return stored;
    },
    'hotkey:getStatus': () => ({
      accelerator: 'Control+Shift+Space',
      registered: true,
      error: null,
      suspended: false,
    }),
    'paste:support': () => ({ available: true, reason: null, tool: 'xdotool' }),
    'tray:support': () => ({ available: true, reason: null }),
    ...handlers,
  });
  // A fresh query client for each mount keeps cached settings from leaking between tests.
  render(<QueryClientProvider client={createQueryClient()}>{ui}</QueryClientProvider>);
  // Wrapped in a function because the resolver does not exist yet at this point; it is looked up
  // when the test calls it.
  return { writes, release: () => release?.() };
}

/**
 * The assertion hides a missing element from the compiler, so call this only once the section has
 * rendered.
 */
const setting = (name: string) => document.querySelector<HTMLElement>(`[data-setting="${name}"]`)!;

describe('General settings', () => {
  it.each<[PlatformName, string]>([
    ['win32', 'Start Corvanta when Windows starts'],
    ['darwin', 'Open at login'],
    ['linux', 'Start at login'],
  ])('the login item on %s reads %s', (platform, label) => {
    expect(loginItemLabel(platform)).toBe(label);
  });

  // The wording depends on the platform and on whether the app has a tray to start in. The last
  // row keeps the base's showInTray of true, which shows that a null launchAtLogin decides first.
  it.each<[PlatformName, Partial<Settings>, string]>([
    [
      'darwin',
      { showInTray: true },
      'Starts quietly in the menu bar when you sign in, so the global hotkey is always ready.',
    ],
    [
      'linux',
      { showInTray: true },
      'Starts quietly in the tray when you sign in, so the global hotkey is always ready.',
    ],
    [
      'linux',
      { showInTray: false },
      'Opens Corvanta when you sign in, so the global hotkey is always ready.',
    ],
    ['win32', { launchAtLogin: null }, 'Available in the installed app.'],
  ])('start at login on %s with %o', (platform, fields, text) => {
    expect(launchAtLoginDescription(platform, { ...SETTINGS, ...fields })).toBe(text);
  });

  it('an unsupported login item is off and cannot be turned on', async () => {
    mount(<GeneralSettings platform="linux" recordRequest={null} onRecordStarted={() => undefined} />, {
      launchAtLogin: null,
    });
    await screen.findByText('Available in the installed app.');
    // Null must read as a plain off, not as a missing or mixed state.
    expect(setting('launchAtLogin').getAttribute('aria-checked')).toBe('false');
    expect(setting('launchAtLogin').hasAttribute('disabled')).toBe(true);
    expect(document.querySelector('[data-unsupported]')).not.toBeNull();
  });

  // Support outranks the stored value: showInTray is true in the settings, yet the switch must
  // show off.
  it('on a desktop without a tray the switch is off and unavailable, with the reason, whatever was stored', async () => {
    const reason = 'This desktop shows no tray icons, so closing the window quits Corvanta.';
    const { writes } = mount(
      <GeneralSettings platform="linux" recordRequest={null} onRecordStarted={() => undefined} />,
      { showInTray: true },
      { 'tray:support': () => ({ available: false, reason }) },
    );
    await screen.findByText(reason);
    const toggle = setting('showInTray');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.hasAttribute('disabled')).toBe(true);
    // Clicking anyway proves that the disabled switch leaves the stored choice alone.
    fireEvent.click(toggle);
    expect(writes).toEqual([]);
    // The login text follows the tray that is really there. Going by the stored true, it would
    // promise a quiet start in the tray.
    expect(
      screen.getByText('Opens Corvanta when you sign in, so the global hotkey is always ready.'),
    ).toBeTruthy();
  });

  // Without a tool, pasting that is off cannot be turned on, but pasting that is on can still be
  // turned off. So false gives unavailable and true does not.
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])(
    'without a paste tool and pasting %s the switch unavailable is %s',
    async (pasteEnabled, unavailable) => {
      const noTool: PasteSupport = { available: false, reason: 'NO_TOOL', tool: null };
      const { writes } = mount(
        <GeneralSettings platform="linux" recordRequest={null} onRecordStarted={() => undefined} />,
        { pasteEnabled },
        { 'paste:support': () => noTool },
      );
      await screen.findByText(
        'Paste needs xdotool (X11) or wtype (Wayland). Install one, then come back here.',
      );
      const toggle = setting('pasteEnabled');
      // A missing aria-disabled attribute counts as available. The wait gives the settings and the
      // support answer time to arrive.
      await waitFor(() => expect(toggle.getAttribute('aria-disabled') === 'true').toBe(unavailable));
      // Unavailable, yet focusable: turning pasting off must not drop the focus out of the dialog.
      expect(toggle.hasAttribute('disabled')).toBe(false);
      if (unavailable) {
        // aria-disabled does not stop click events as disabled does, so the component itself has
        // to ignore this click.
        fireEvent.click(toggle);
        expect(writes).toEqual([]);
      }
    },
  );

  it('the theme writes one field', async () => {
    const { writes, release } = mount(
      <GeneralSettings platform="linux" recordRequest={null} onRecordStarted={() => undefined} />,
      {},
    );
    const dark = await screen.findByRole('radio', { name: 'Dark' });
    // The radio is disabled at first, and a click on a disabled control would be lost.
    await waitFor(() => expect(dark.hasAttribute('disabled')).toBe(false));
    fireEvent.click(dark);
    // The patch must hold the changed field alone, not a copy of all the settings.
    await waitFor(() => expect(writes).toEqual([{ theme: 'dark' }]));
    // The value being written shows while the write is in flight.
    await waitFor(() => expect(dark.getAttribute('aria-checked')).toBe('true'));
    // Lets the held write finish instead of leaving it pending after the test.
    release();
  });
});

describe('Editor settings', () => {
  // The base size is 13. If the second click started from the stored value instead of the pending
  // one, it would write 14 twice.
  it('two quick Increase clicks write 14 then 15', async () => {
    const { writes, release } = mount(<EditorSettings />, {});
    const increase = await screen.findByRole('button', { name: 'Increase font size' });
    await waitFor(() => expect(increase.hasAttribute('disabled')).toBe(false));
    fireEvent.click(increase);
    await waitFor(() => expect(setting('editorFontSize').textContent).toBe('14 px'));
    // The first write is still in flight: the second step starts from it.
    fireEvent.click(increase);
    await waitFor(() => expect(writes).toEqual([{ editorFontSize: 14 }, { editorFontSize: 15 }]));
    // The first write now answers with 14, after the second has already stored 15. The text must
    // still read 15 px.
    release();
    await waitFor(() => expect(setting('editorFontSize').textContent).toBe('15 px'));
  });

  // The sizes run from 10 to 24. At either end only the button that would leave the range is
  // disabled.
  it.each<[number, string, string]>([
    [24, 'Increase font size', 'Decrease font size'],
    [10, 'Decrease font size', 'Increase font size'],
  ])('at %i px %s is disabled', async (editorFontSize, off, on) => {
    mount(<EditorSettings />, { editorFontSize });
    await screen.findByText(`${editorFontSize} px`);
    // Waiting for the other button first shows that loading is over; before that, a disabled
    // button would say nothing about the limit.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: on }).hasAttribute('disabled')).toBe(false),
    );
    expect(screen.getByRole('button', { name: off }).hasAttribute('disabled')).toBe(true);
  });

  // The equality check is strict about types, so a string '8' taken straight from the radio would
  // fail.
  it('tab size writes a number', async () => {
    const { writes } = mount(<EditorSettings />, {});
    const eight = await screen.findByRole('radio', { name: '8 spaces' });
    await waitFor(() => expect(eight.hasAttribute('disabled')).toBe(false));
    fireEvent.click(eight);
    await waitFor(() => expect(writes).toEqual([{ editorTabSize: 8 }]));
  });
});

describe('About settings', () => {
  // Mounts the About section in a given update state with fixed version details. A test's own
  // handlers come last, so they can replace even `app:info`.
  const about = (state: UpdateState, handlers: TestHandlers = {}) =>
    mount(
      <AboutSettings />,
      {},
      {
        'app:info': () => ({
          version: '1.2.3',
          shellVersion: '33.0.0',
          engineVersion: '130.0',
          runtimeVersion: '20',
          platform: 'linux',
          arch: 'x64',
        }),
        'updates:getState': () => state,
        ...handlers,
      },
    );

  // The stored autoUpdate is true, but this build cannot update, so the switch must show off and
  // be disabled.
  it('a development build cannot check or switch automatic updates', async () => {
    about({ status: 'disabled', reason: 'dev' });
    await screen.findByText('Updates are off in development builds.');
    expect(screen.getByText('Corvanta 1.2.3')).toBeTruthy();
    expect(screen.getByText('electron 33.0.0 · chromium 130.0 · linux-x64')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check for updates' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Not available in this build.')).toBeTruthy();
    expect(setting('autoUpdate').getAttribute('aria-checked')).toBe('false');
    expect(setting('autoUpdate').hasAttribute('disabled')).toBe(true);
  });

  // The status is `disabled` here too; only the reason tells it apart from a development build.
  // Turning off automatic checks must not block one started by hand.
  it('with automatic checks off a check still runs', async () => {
    about({ status: 'disabled', reason: 'setting-off' }, { 'updates:check': () => ({ status: 'upToDate' }) });
    const button = await screen.findByRole('button', { name: 'Check for updates' });
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    fireEvent.click(button);
    await screen.findByText('Corvanta is up to date.');
  });

  it('a ready update offers the restart, which asks the core to install', async () => {
    about({ status: 'ready', version: '1.3.0' }, { 'updates:install': () => undefined });
    fireEvent.click(await screen.findByRole('button', { name: 'Restart to update' }));
    // The bridge was set by mount inside `about`, so the assertion holds here.
    await waitFor(() => expect(bridge!.callsOf('updates:install')).toHaveLength(1));
  });

  // Both calls reject, and each failure has its own outcome: a toast for the folder, a line of
  // text for the details.
  it('a failing logs folder says so, and a failing app info names no version', async () => {
    about(
      { status: 'idle' },
      {
        'diagnostics:openLogs': () => Promise.reject(new Error('no folder')),
        'app:info': () => Promise.reject(new Error('gone')),
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Open logs folder' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Could not open the logs folder.'));
    await screen.findByText('Version details are unavailable.');
    // Without a version the heading is the bare name, with no trailing space or placeholder.
    expect(document.querySelector('[data-about-version]')!.textContent).toBe('Corvanta');
  });
});

/*
 * Drives the recorder through real DOM events against a fake bridge that answers the hotkey
 * channels and keeps a log of the calls. A test mounts the component, focuses it to begin
 * recording, fires key events, then checks three things: the data-recording attribute, the alert
 * text and the arguments sent over the bridge. Setting a hotkey is asynchronous, so tests that
 * reach it wait for the result, while cancelled or refused presses are checked at once.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { queryKeys } from '../../shared/data/query-keys';
import type { HotkeyStatus } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { HotkeyRecorder } from './hotkey-recorder';

/**
 * Set by mount and read by suspends, so neither suspends nor the clean-up works before a test has
 * mounted.
 */
let bridge: TestBridge;
afterEach(() => bridge.uninstall());

const registered: HotkeyStatus = {
  accelerator: 'Control+Shift+Space',
  registered: true,
  error: null,
  suspended: false,
};

/**
 * The answer callback plays the core's verdict on a set request. The status query reads current,
 * so the refetch made when recording stops sees whatever the last accepted set left there.
 */
function mount(answer: (accelerator: string | null) => HotkeyStatus, recordRequest: object | null = null) {
  let current = registered;
  bridge = installTestBridge({
    'hotkey:getStatus': () => current,
    'hotkey:suspend': () => undefined,
    'hotkey:set': (accelerator: string | null) => {
      const result = answer(accelerator);
      // An answer with an error, such as IN_USE, leaves current alone, so the status keeps
      // reporting the previous hotkey.
      if (result.error === null) current = result;
      return result;
    },
  });
  const client: QueryClient = createQueryClient();
  let started = 0;
  render(
    <QueryClientProvider client={client}>
      <span id="label">Global quick-search hotkey</span>
      <HotkeyRecorder
        platform="linux"
        recordRequest={recordRequest}
        onRecordStarted={() => (started += 1)}
        labelledBy="label"
      />
    </QueryClientProvider>,
  );
  const control = () => document.querySelector<HTMLElement>('[data-hotkey-recorder]')!;
  // started is a function because returning the number itself would freeze it at the count reached
  // when mount returned.
  return { client, control, started: () => started };
}

/**
 * The arguments of the suspend calls in order: true asks for or renews a suspension, false lifts
 * it.
 */
const suspends = () => bridge.callsOf('hotkey:suspend').map(([on]) => on);

describe('HotkeyRecorder', () => {
  it('records Ctrl+Shift+K: focus suspends, the set stops the recording and lifts the suspension', async () => {
    const { control } = mount((accelerator) => ({ ...registered, accelerator }));
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    expect(control().dataset.recording).toBe('true');
    expect(screen.getByText('Recording…')).toBeTruthy();
    // Shift going down is only part of a combination, so it must not produce a set call; the
    // single entry expected below proves that.
    fireEvent.keyDown(control(), { key: 'Shift', code: 'ShiftLeft', shiftKey: true, ctrlKey: true });
    fireEvent.keyDown(control(), { key: 'K', code: 'KeyK', shiftKey: true, ctrlKey: true });
    await waitFor(() => expect(control().dataset.recording).toBe('false'));
    expect(bridge.callsOf('hotkey:set')).toEqual([['Control+Shift+K']]);
    // Only the first and last calls are pinned, because the key presses in between send renewals
    // of their own.
    expect(suspends()[0]).toBe(true);
    expect(suspends().at(-1)).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it('a combination another app holds keeps recording with the reason', async () => {
    const { control } = mount((accelerator) => ({
      accelerator,
      registered: false,
      error: 'IN_USE',
      suspended: true,
    }));
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    fireEvent.keyDown(control(), { key: 'j', code: 'KeyJ', altKey: true });
    await screen.findByText('Another app is already using that combination. Your previous hotkey is kept.');
    // Recording goes on after a refusal, so another combination can be pressed without focusing
    // the control again.
    expect(control().dataset.recording).toBe('true');
    expect(control().getAttribute('aria-invalid')).toBe('true');
  });

  it('a refused press never reaches the core and shows why', async () => {
    const { control } = mount(() => registered);
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    fireEvent.keyDown(control(), { key: 'K', code: 'KeyK', shiftKey: true });
    // No wait is needed: a combination with Shift alone is refused inside the key handler, before
    // any request is made.
    expect(screen.getByRole('alert').textContent).toBe('Add Ctrl, Alt or Super (F-keys can stand alone).');
    expect(bridge.callsOf('hotkey:set')).toEqual([]);
  });

  it('Escape cancels without letting the key reach the dialog', async () => {
    const { control } = mount(() => registered);
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    const bubbled: string[] = [];
    // This listener sits on the document, above the rendered container, so it collects the key
    // unless the recorder stops its propagation.
    document.addEventListener('keydown', (event) => bubbled.push(event.key));
    fireEvent.keyDown(control(), { key: 'Escape', code: 'Escape' });
    expect(control().dataset.recording).toBe('false');
    expect(bubbled).toEqual([]);
    // Escape is the one handled key that does not renew the suspension, hence exactly one true
    // from the focus and one false from the stop.
    expect(suspends()).toEqual([true, false]);
  });

  it('Backspace alone removes the hotkey', async () => {
    const { control } = mount(() => ({
      accelerator: null,
      registered: false,
      error: null,
      suspended: false,
    }));
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    fireEvent.keyDown(control(), { key: 'Backspace', code: 'Backspace' });
    await waitFor(() => expect(control().dataset.recording).toBe('false'));
    expect(bridge.callsOf('hotkey:set')).toEqual([[null]]);
  });

  it('every press renews the suspension, and a lifted suspension ends the recording', async () => {
    const { control, client } = mount(() => registered);
    await screen.findByText('Click or press Enter to change');
    act(() => control().focus());
    // The suspended status has to arrive first. The recorder ends on a change from suspended to
    // not suspended, and ignores a status that was never suspended.
    act(() => client.setQueryData(queryKeys.hotkey, { ...registered, registered: false, suspended: true }));
    fireEvent.keyDown(control(), { key: 'Control', code: 'ControlLeft', ctrlKey: true });
    fireEvent.keyDown(control(), { key: 'Alt', code: 'AltLeft', ctrlKey: true, altKey: true });
    // One call comes from the focus and one from each of the two key presses.
    expect(suspends()).toEqual([true, true, true]);
    act(() => client.setQueryData(queryKeys.hotkey, registered));
    await waitFor(() => expect(control().dataset.recording).toBe('false'));
    expect(screen.getByText('Click or press Enter to change')).toBeTruthy();
  });

  it('a record request focuses the recorder once', async () => {
    // An empty object is enough, since the recorder only tests the request against null and reacts
    // to its identity.
    const { control, started } = mount(() => registered, {});
    await waitFor(() => expect(control().dataset.recording).toBe('true'));
    // Starting to record re-renders the recorder, but its props stay the same objects, so the
    // request is not handled a second time.
    expect(started()).toBe(1);
    act(() => control().blur());
    expect(control().dataset.recording).toBe('false');
    expect(suspends()).toEqual([true, false]);
  });
});

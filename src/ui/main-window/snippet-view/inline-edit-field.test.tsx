/*
 * Checks when the field saves, what it shows while a save is pending or has failed, and which keys
 * it keeps to itself. Each test starts from the resting button and, for edits, opens the input
 * with Enter as a user would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InlineEditField } from './inline-edit-field';

/**
 * The save resolves by default; a test can pass its own to control the outcome.
 */
function mount(value: string, save: (text: string) => Promise<unknown> = () => Promise.resolve()) {
  const onSave = vi.fn(save);
  const view = render(
    <InlineEditField
      value={value}
      onSave={onSave}
      maxLength={100}
      label="Default for host"
      placeholder="No default"
      mono
      boxed
    />,
  );
  const start = () => fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
  // Looked up on each call, because the input exists only during editing.
  const input = () => screen.getByLabelText('Default for host') as HTMLInputElement;
  return { onSave, view, start, input };
}

describe('InlineEditField', () => {
  it.each([
    ['Enter saves the changed text', 'Enter', 'db1', ['db1']],
    ['Escape saves nothing', 'Escape', 'db1', []],
    ['leaving an unchanged text saves nothing', 'Enter', 'localhost', []],
    ['a composing Enter commits nothing', 'composing', 'db1', []],
  ])('%s', (_name, key, text, saved) => {
    const { onSave, start, input } = mount('localhost');
    start();
    fireEvent.change(input(), { target: { value: text } });
    if (key === 'composing') fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
    else {
      fireEvent.keyDown(input(), { key });
      // The key leaves the input itself; leaving it again changes nothing.
      const left = screen.queryByLabelText('Default for host');
      // A composing Enter skips this branch, as a blur would save the text.
      if (left) fireEvent.blur(left);
    }
    expect(onSave.mock.calls.map(([value]) => value)).toEqual(saved);
  });

  it('shows the new value at once and the stored one again when the save fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    // Hands the promise's reject function to the test, so it can look at the field before the
    // failure.
    const { start, input } = mount('localhost', () => new Promise((_resolve, reject) => (fail = reject)));
    start();
    fireEvent.change(input(), { target: { value: '' } });
    // An empty text differs from 'localhost', so it is saved like any other change.
    fireEvent.blur(input());
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
      'Default for host: empty. Press Enter to edit',
    );
    expect(screen.getByRole('button').textContent).toBe('No default');
    // The async act lets the rejection handler run and render before the next check.
    await act(async () => fail(new Error('refused')));
    expect(screen.getByRole('button').textContent).toBe('localhost');
  });

  it('keeps Delete on the resting button from reaching the pane', () => {
    const onPaneKey = vi.fn();
    render(
      <div onKeyDown={onPaneKey}>
        <InlineEditField
          value="x"
          onSave={() => Promise.resolve()}
          maxLength={10}
          label="Description for host"
          placeholder=""
        />
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Delete' });
    expect(onPaneKey).not.toHaveBeenCalled();
  });
});

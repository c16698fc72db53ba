/*
 * Tests that an arrow key both moves the focus and checks the radio it lands on, whether the key
 * is up or still down when the focus arrives. A small controlled group records each reported
 * value, so a change reported twice shows as a longer list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RadioGroup, RadioGroupItem } from './radio-group';

function Choice({ changes }: { changes: string[] }) {
  const [value, setValue] = useState('a');
  return (
    <RadioGroup
      aria-label="choice"
      value={value}
      onValueChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    >
      {['a', 'b', 'c'].map((each) => (
        <RadioGroupItem key={each} value={each} aria-label={each} />
      ))}
    </RadioGroup>
  );
}

describe('RadioGroup', () => {
  it.each([
    // The key comes up before the focus moves: a tap on a busy page.
    ['released before the focus moves', true],
    ['still down when the focus moves', false],
  ])('checks the radio an arrow key moves to, key %s, once', async (_case, releaseFirst) => {
    const changes: string[] = [];
    render(<Choice changes={changes} />);
    const first = screen.getByRole('radio', { name: 'a' });
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    if (releaseFirst) fireEvent.keyUp(first, { key: 'ArrowDown' });
    // The focus moves in a later task, so the early keyup is handled before it and the test has to
    // wait here.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'b' })));
    // The focus is on b by now, and a browser sends the keyup to the focused element.
    if (!releaseFirst) fireEvent.keyUp(document.activeElement!, { key: 'ArrowDown' });
    expect(screen.getByRole('radio', { name: 'b' })).toHaveAttribute('aria-checked', 'true');
    expect(changes).toEqual(['b']);
  });

  it('checks nothing when the focus arrives another way', () => {
    const changes: string[] = [];
    render(<Choice changes={changes} />);
    // Tab is not an arrow key, so it arms nothing and the focus that follows must report no
    // change.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'a' }), { key: 'Tab' });
    screen.getByRole('radio', { name: 'c' }).focus();
    expect(changes).toEqual([]);
  });
});

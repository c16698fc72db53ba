/*
 * Checks VariableField through its input: the accessible name and description, the selection made
 * on focus and the two callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VariableField } from './variable-field';

describe('VariableField', () => {
  // Both placements must give the same accessible description, wherever the text is drawn. `as
  // const` keeps the two names as literal types for the prop.
  it.each(['inline', 'below'] as const)(
    'names its input by the variable and describes it by the description placed %s',
    (placement) => {
      render(
        <VariableField
          id="f-0"
          name="port"
          description="Where it listens"
          descriptionPlacement={placement}
          value=""
          onValueChange={() => undefined}
          onFocused={() => undefined}
        />,
      );
      const input = screen.getByRole('textbox', { name: 'port' });
      expect(input).toHaveAccessibleDescription('Where it listens');
      expect(input.getAttribute('spellcheck')).toBe('false');
      expect(input.getAttribute('autocomplete')).toBe('off');
    },
  );

  it('selects its whole text on focus, reports the focus and hands each typed text on', () => {
    const onFocused = vi.fn();
    const onValueChange = vi.fn();
    render(
      <VariableField
        id="f-0"
        name="dir"
        value="./public"
        onValueChange={onValueChange}
        onFocused={onFocused}
      />,
    );
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'dir' });
    fireEvent.focus(input);
    expect(onFocused).toHaveBeenCalledTimes(1);
    // `./public` has 8 characters, so the selection must run from 0 to 8.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, './public'.length]);
    fireEvent.change(input, { target: { value: './dist' } });
    // The value is controlled and the mock stores nothing, so the new text is looked for in the
    // callback and not in the input.
    expect(onValueChange).toHaveBeenCalledWith('./dist');
    // No description was passed here, so the input must not have one.
    expect(input).not.toHaveAccessibleDescription();
  });
});

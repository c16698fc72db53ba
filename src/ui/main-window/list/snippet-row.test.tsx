/*
 * Tests when the age tooltip of a list row appears and disappears. Fake timers replace the real
 * clock, so each test steps to just before or just after the tooltip delay and checks the text on
 * screen. Pointer, keyboard focus and Escape are covered by events fired at the row or the
 * document body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOOLTIP_DELAY_MS, TooltipProvider } from '../../shared/kit/tooltip';
import { summary } from '../../shared/test-support/records.fixture';
import { SnippetRow, type SnippetRowHandlers } from './snippet-row';

const handlers: SnippetRowHandlers = {
  onClick: () => undefined,
  onDragStart: () => undefined,
  onCopy: () => undefined,
  onToggleFavorite: () => undefined,
  onRestore: () => undefined,
};

/**
 * The use time is set because the tooltip query below looks for a text with both an edit and a use
 * part.
 */
const snippet = summary('s1', { lastUsedAt: '2026-01-02T00:00:00.000Z' });

function mount(keyboardFocused = false) {
  // Builds the whole tree for a given focus state, so the rerender below updates the same mounted
  // row and keeps its state.
  const row = (focused: boolean) => (
    <TooltipProvider>
      <SnippetRow
        snippet={snippet}
        top={0}
        selected={false}
        active={focused}
        trash={false}
        sortKey="updated"
        now={Date.parse('2026-02-01T00:00:00.000Z')}
        keyboardFocused={focused}
        handlers={handlers}
      />
    </TooltipProvider>
  );
  const view = render(row(keyboardFocused));
  return {
    row: document.getElementById('snippet-row-s1') as HTMLElement,
    focus: (on: boolean) => view.rerender(row(on)),
  };
}

/**
 * The text can occur more than once, as tooltip libraries may add a copy for screen readers, and a
 * single-match query would then throw. The first match is enough, and null stands for no tooltip.
 */
const tooltip = () => screen.queryAllByText(/^Edited .* · Used /)[0] ?? null;
/**
 * Advancing inside act lets React apply the state set by the timer before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnippetRow age tooltip', () => {
  it('shows the edit and use times after the pointer rests on the row, and leaves with it', () => {
    const { row } = mount();
    fireEvent.pointerEnter(row);
    wait(TOOLTIP_DELAY_MS - 50);
    expect(tooltip()).toBeNull();
    // The two waits add up to 50 ms past the delay, so the tooltip is shown to appear between 50
    // ms before and 50 ms after it.
    wait(100);
    expect(tooltip()).not.toBeNull();
    fireEvent.pointerLeave(row);
    expect(tooltip()).toBeNull();
  });

  it('shows while the row has keyboard focus, and Escape dismisses it until focus comes back', () => {
    const { focus } = mount(true);
    wait(TOOLTIP_DELAY_MS + 50);
    expect(tooltip()).not.toBeNull();
    // Fired at the body rather than the row, because Escape has to work while focus is elsewhere
    // than on the row element.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(tooltip()).toBeNull();
    focus(false);
    // Losing and regaining focus starts a new delay, which is why the full wait follows again.
    focus(true);
    wait(TOOLTIP_DELAY_MS + 50);
    expect(tooltip()).not.toBeNull();
  });

  it('a press on the row puts the tooltip away', () => {
    const { row } = mount();
    fireEvent.pointerEnter(row);
    wait(TOOLTIP_DELAY_MS + 50);
    fireEvent.pointerDown(row);
    expect(tooltip()).toBeNull();
  });
});

/*
 * Renders the kit's select already open and checks the two ways its list can be placed and the
 * mark on the chosen item. The placement is read from whether Radix's popper wrapper surrounds the
 * list.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';

beforeAll(() => {
  // jsdom lacks the pointer and scroll methods the select primitive calls while opening.
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
  // False says that no pointer is captured, so the primitive has none to release.
  Element.prototype.hasPointerCapture ??= () => false;
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

/**
 * Without an argument `position` is undefined, so the default in SelectContent applies. The value
 * is fixed to `a`, which makes Bash the selected item.
 */
function openSelect(position?: 'popper' | 'item-aligned') {
  return render(
    <Select open value="a">
      <SelectTrigger aria-label="Language">
        <SelectValue />
      </SelectTrigger>
      <SelectContent position={position}>
        <SelectItem value="a">Bash</SelectItem>
        <SelectItem value="b">Go</SelectItem>
      </SelectContent>
    </Select>,
  );
}

describe('SelectContent', () => {
  it('is aligned to the chosen item by default, without the popper wrapper or its trigger width', () => {
    openSelect();
    const content = document.querySelector('[data-slot="select-content"]');
    expect(content).not.toBeNull();
    expect(content?.closest('[data-radix-popper-content-wrapper]')).toBeNull();
    // Radix sets this variable for popper placement, so the class has no place in the item-aligned
    // list.
    expect(content).not.toHaveClass('min-w-(--radix-select-trigger-width)');
  });

  it('in popper position is placed by the popper and at least as wide as the trigger', () => {
    openSelect('popper');
    const content = document.querySelector('[data-slot="select-content"]');
    expect(content?.closest('[data-radix-popper-content-wrapper]')).not.toBeNull();
    expect(content).toHaveClass('min-w-(--radix-select-trigger-width)');
  });

  it('marks the selected item with its indicator', () => {
    openSelect();
    const items = document.querySelectorAll('[data-slot="select-item"]');
    expect(items[0]).toHaveAttribute('data-state', 'checked');
    // The indicator's span is drawn in both items, selected or not; the svg inside it is what
    // tells them apart.
    expect(items[0].querySelector('[data-slot="select-item-indicator"] svg')).not.toBeNull();
    expect(items[1].querySelector('[data-slot="select-item-indicator"] svg')).toBeNull();
  });
});

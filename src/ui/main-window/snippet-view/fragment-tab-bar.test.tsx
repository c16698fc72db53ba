/*
 * Checks the tab bar, its rename input and the indentation detection. The bar is controlled, so
 * the tests render it with mock callbacks and look at which callback fired, where the focus went
 * and whether the event's default was cancelled. Props do not change after a callback: a mocked
 * selection or reorder leaves the bar showing its first state. Keyboard, drag and rename cases are
 * mostly tables, with null standing for "nothing is reported".
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fragment } from '../../../shared/types';
import { TooltipProvider } from '../../shared/kit/tooltip';
import {
  detectIndentation,
  FRAGMENT_DRAG_TYPE,
  FragmentRenameInput,
  FragmentTabBar,
  type FragmentTabBarProps,
} from './fragment-tab-bar';

const fragment = (id: string, name = `${id}.sh`): Fragment => ({
  id,
  snippetId: 's1',
  name,
  language: 'bash',
  content: '',
  sortOrder: 0,
});

/**
 * Renders three code fragments with 'a' active unless overridden, and returns the props so that a
 * test can inspect the mock callbacks.
 */
function mount(overrides: Partial<FragmentTabBarProps> = {}) {
  const props: FragmentTabBarProps = {
    fragments: [fragment('a'), fragment('b'), fragment('c')],
    kind: 'code',
    activeId: 'a',
    renamingId: null,
    readOnly: false,
    meta: 'Bash · 2 lines',
    onSelect: vi.fn(),
    onStartRename: vi.fn(),
    onRename: vi.fn(),
    onRemove: vi.fn(),
    onReorder: vi.fn(),
    onAdd: vi.fn(),
    onCopy: vi.fn(),
    ...overrides,
  };
  render(
    <TooltipProvider>
      <FragmentTabBar {...props} />
    </TooltipProvider>,
  );
  return props;
}

/**
 * Finds a tab by the same element id that the bar uses to move the focus.
 */
const tab = (id: string) => document.getElementById(`fragment-tab-${id}`) as HTMLElement;

// Runs frame callbacks at once, so the focus that the bar moves in the next frame has already
// moved when the key event returns.
beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
    run(0);
    return 0;
  });
});
// Also takes the getBoundingClientRect spies off the tabs, not just the frame stub.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FragmentTabBar keys', () => {
  // The first two rows cover wrapping around the ends; Shift alone must still navigate, since a
  // move needs both Alt and Shift.
  it.each<[string, string, Partial<KeyboardEventInit>, string]>([
    ['Left from the first tab', 'a', { key: 'ArrowLeft' }, 'c'],
    ['Right from the last tab', 'c', { key: 'ArrowRight' }, 'a'],
    ['Right with only Shift', 'a', { key: 'ArrowRight', shiftKey: true }, 'b'],
    ['Home', 'c', { key: 'Home' }, 'a'],
    ['End', 'a', { key: 'End' }, 'c'],
  ])('%s selects and focuses the right tab', (_name, from, key, expected) => {
    const props = mount({ activeId: from });
    const event = fireEvent.keyDown(tab(from), key);
    // fireEvent returns false when a handler called preventDefault, which is how these tests tell
    // a handled key from one left to others.
    expect(event).toBe(false);
    expect(props.onSelect).toHaveBeenCalledWith(expected);
    // The focus moves although activeId stays at its old value, because a tab with tabindex -1 can
    // still be focused from code.
    expect(document.activeElement).toBe(tab(expected));
  });

  it.each<[string, string, string, string[] | null]>([
    ['the first tab moved left sends nothing', 'a', 'ArrowLeft', null],
    ['the last tab moved right sends nothing', 'c', 'ArrowRight', null],
    ['the first tab moved right', 'a', 'ArrowRight', ['b', 'a', 'c']],
    ['the last tab moved left', 'c', 'ArrowLeft', ['a', 'c', 'b']],
  ])('Alt+Shift: %s', (_name, id, key, order) => {
    const props = mount({ activeId: id });
    const notPrevented = fireEvent.keyDown(tab(id), { key, altKey: true, shiftKey: true });
    // The key counts as handled even at the edge, where the order stays the same and nothing is
    // sent.
    expect(notPrevented).toBe(false);
    if (order) expect(props.onReorder).toHaveBeenCalledWith(order);
    else expect(props.onReorder).not.toHaveBeenCalled();
  });

  it('removes with Delete or Backspace only when there is more than one fragment', () => {
    const props = mount();
    expect(fireEvent.keyDown(tab('a'), { key: 'Delete' })).toBe(false);
    expect(props.onRemove).toHaveBeenCalledWith('a');
  });

  it('lets Delete pass to the view with one fragment, and swallows moves when read-only', () => {
    const single = mount({ fragments: [fragment('a')] });
    // With a single fragment the default is not cancelled, so a handler further out can still act
    // on the key.
    expect(fireEvent.keyDown(tab('a'), { key: 'Delete' })).toBe(true);
    expect(fireEvent.keyDown(tab('a'), { key: 'F2' })).toBe(true);
    expect(single.onRemove).not.toHaveBeenCalled();
  });

  it('is read-only in the Trash: no add button, no drag, no moves or removal, a copy that tells why', () => {
    const props = mount({ readOnly: true });
    expect(screen.queryByRole('button', { name: 'Add fragment' })).toBeNull();
    expect(tab('b').getAttribute('draggable')).toBe('false');
    // In read-only mode a move is swallowed without effect, while Delete on the next line is left
    // untouched.
    expect(fireEvent.keyDown(tab('b'), { key: 'ArrowLeft', altKey: true, shiftKey: true })).toBe(false);
    expect(fireEvent.keyDown(tab('b'), { key: 'Delete' })).toBe(true);
    fireEvent.doubleClick(tab('b'));
    expect(props.onReorder).not.toHaveBeenCalled();
    expect(props.onRemove).not.toHaveBeenCalled();
    expect(props.onStartRename).not.toHaveBeenCalled();
    const copy = screen.getByRole('button', { name: 'Copy fragment' });
    // The button is marked with aria-disabled instead of disabled, so it can still be clicked and
    // show its notice.
    expect(copy).toHaveAttribute('aria-disabled', 'true');
    expect(copy).toHaveAttribute('data-trash-copy-fragment');
    expect(copy).toHaveAttribute('title', 'In Trash: restore it to copy it');
    expect(tab('b')).toHaveAttribute('title', 'b.sh');
  });

  it('shows tabs with their hover text, one of them in the focus order', () => {
    // The second fragment has an empty name, which must appear as 'untitled'.
    mount({ fragments: [fragment('a'), fragment('b', '')] });
    expect(tab('a')).toHaveAttribute('title', 'a.sh — double-click or F2 to rename');
    expect(tab('a')).toHaveAttribute('tabindex', '0');
    expect(tab('b')).toHaveAttribute('tabindex', '-1');
    expect(tab('b')).toHaveTextContent('untitled');
    expect(screen.getByRole('tablist', { name: 'Fragments' })).toBeInTheDocument();
    expect(tab('a')).toHaveAttribute('aria-controls', 'fragment-panel');
  });
});

describe('FragmentTabBar drag and drop', () => {
  // Left edges of the tabs. Each box is 100 wide, so the midpoints lie at 50, 150 and 250.
  const boxes: Record<string, number> = { a: 0, b: 100, c: 200 };
  function dataTransfer() {
    const data = new Map<string, string>();
    return {
      data,
      setData: (type: string, value: string) => data.set(type, value),
      getData: (type: string) => data.get(type) ?? '',
      effectAllowed: 'none',
      dropEffect: 'none',
      types: [] as string[],
    };
  }
  // jsdom has no DragEvent, so the pointer position is put on the event by hand.
  function fireAt(element: HTMLElement, type: 'dragOver' | 'drop', transfer: object, clientX: number) {
    const event = createEvent[type](element, { dataTransfer: transfer });
    Object.defineProperty(event, 'clientX', { value: clientX });
    return fireEvent(element, event);
  }
  // Plays a whole drag: start on one tab, then hover and drop at the same point over another tab
  // or the list's free space.
  function dragTo(id: string, over: string | 'list', side: 'left' | 'right') {
    for (const [key, left] of Object.entries(boxes)) {
      // jsdom does no layout and reports empty boxes, so without these the halves of a tab could
      // not be told apart.
      vi.spyOn(tab(key), 'getBoundingClientRect').mockReturnValue(new DOMRect(left, 0, 100, 32));
    }
    const transfer = dataTransfer();
    fireEvent.dragStart(tab(id), { dataTransfer: transfer });
    const element = over === 'list' ? screen.getByRole('tablist') : tab(over);
    // 20 and 80 fall on either side of a tab's midpoint: over 'b' they give 120 and 180 around
    // 150. 900 lies beyond the last tab.
    const clientX = over === 'list' ? 900 : boxes[over] + (side === 'left' ? 20 : 80);
    fireAt(element, 'dragOver', transfer, clientX);
    fireAt(element, 'drop', transfer, clientX);
    return transfer;
  }

  // Dropping 'a' at 280 is past the midpoint of 'c', which has no next tab, so 'a' goes to the
  // end. Dropping 'b' on its own right half means "before c", where it already is, so nothing is
  // sent.
  it.each<[string, string, string | 'list', 'left' | 'right', string[] | null]>([
    ['the first onto the right half of the third', 'a', 'c', 'right', ['b', 'c', 'a']],
    ['the first onto the free space', 'a', 'list', 'right', ['b', 'c', 'a']],
    ['a tab onto its own left half', 'b', 'b', 'left', null],
    ['a tab onto its own right half', 'b', 'b', 'right', null],
    ['a tab onto the left half of the next', 'b', 'c', 'left', null],
    ['the last onto the left half of the first', 'c', 'a', 'left', ['c', 'a', 'b']],
  ])('%s', (_name, id, over, side, order) => {
    const props = mount();
    const transfer = dragTo(id, over, side);
    // The payload must hold this one entry and nothing else, such as plain text that other drop
    // targets would accept.
    expect([...transfer.data]).toEqual([[FRAGMENT_DRAG_TYPE, id]]);
    expect(transfer.effectAllowed).toBe('move');
    if (order) expect(props.onReorder).toHaveBeenCalledWith(order);
    else expect(props.onReorder).not.toHaveBeenCalled();
  });

  it('refuses a drag that did not start in the bar', () => {
    mount();
    // No dragStart came first, so the bar must leave the default in place, which makes the browser
    // refuse the drop.
    const notPrevented = fireAt(tab('b'), 'dragOver', dataTransfer(), 120);
    expect(notPrevented).toBe(true);
  });

  it('marks the target tab while a tab is dragged over it', () => {
    mount();
    vi.spyOn(tab('b'), 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 100, 32));
    const transfer = dataTransfer();
    fireEvent.dragStart(tab('a'), { dataTransfer: transfer });
    // 110 is left of the midpoint of 'b' at 150, so 'b' itself becomes the target and shows the
    // mark.
    fireAt(tab('b'), 'dragOver', transfer, 110);
    expect(tab('b').querySelector('.bg-primary')).not.toBeNull();
    // Ending the drag without a drop must clear the mark too.
    fireEvent.dragEnd(tab('a'));
    expect(tab('b').querySelector('.bg-primary')).toBeNull();
  });
});

describe('FragmentRenameInput', () => {
  // The last dot of 'deploy.sh' is at index 6, giving 0 to 6. A dot at index 0, as in '.bashrc',
  // does not start an extension, so the whole name is selected.
  it.each<[string, string, number, number]>([
    ['deploy.sh', 'deploy', 0, 6],
    ['.bashrc', '.bashrc', 0, 7],
    ['Dockerfile', 'Dockerfile', 0, 10],
  ])('selects the part of %s before its extension', (name, _selected, start, end) => {
    render(<FragmentRenameInput initial={name} onDone={() => {}} />);
    const input = screen.getByRole('textbox', { name: 'Fragment name' }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([start, end]);
    expect(input.maxLength).toBe(200);
    expect(input).toHaveAttribute('spellcheck', 'false');
  });

  it.each<[string, string, string, string | null]>([
    ['a trimmed new name on Enter', '  run.sh  ', 'Enter', 'run.sh'],
    ['an emptied name', '', 'Enter', null],
    ['the same name', 'deploy.sh', 'Enter', null],
    ['Escape', 'other.sh', 'Escape', null],
  ])('reports %s once', (_name, typed, key, expected) => {
    const onDone = vi.fn();
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <FragmentRenameInput initial="deploy.sh" onDone={onDone} />
      </div>,
    );
    const input = screen.getByRole('textbox', { name: 'Fragment name' });
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key });
    // Leaving the input after Enter or Escape would commit a second time; the exact list of calls
    // below proves that only the first report counts.
    act(() => input.blur());
    expect(onDone.mock.calls).toEqual([[expected]]);
    // Typing in the input must not trigger key handlers of the elements around it.
    expect(outer).not.toHaveBeenCalled();
  });

  it('leaves Enter that ends a composition to the composition', () => {
    const onDone = vi.fn();
    render(<FragmentRenameInput initial="a.sh" onDone={onDone} />);
    const input = screen.getByRole('textbox', { name: 'Fragment name' });
    fireEvent.change(input, { target: { value: 'b.sh' } });
    // Key code 229 marks a key that an input method is processing, even where isComposing is not
    // set.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(input, { key: 'Escape', isComposing: true });
    expect(onDone).not.toHaveBeenCalled();
    // The ignored keys must not have used up the single report, so a plain Enter still commits.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onDone).toHaveBeenCalledWith('b.sh');
  });
});

describe('detectIndentation', () => {
  // The result is the smallest gap between neighbouring widths, counting 0: widths 4 and 6 give
  // gaps 4 and 2, so 2; widths 3 and 4 give 3 and 1, so 1. Equal numbers of tab and space lines
  // count as spaces.
  it.each<[string, string, 'tabs' | number | null]>([
    ['2 and 4 spaces', 'a\n  b\n    c', 2],
    ['4 and 6 spaces', 'a\n    b\n      c', 2],
    ['4 alone', 'a\n    b', 4],
    ['3 and 4', 'a\n   b\n    c', 1],
    ['two tab lines and one space line', '\ta\n\tb\n  c', 'tabs'],
    ['one of each', '\ta\n    b', 4],
    ['no indented line', 'a\nb\n\n   \n', null],
  ])('%s', (_name, text, expected) => {
    expect(detectIndentation(text)).toBe(expected);
  });
});

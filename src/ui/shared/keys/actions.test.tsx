/*
 * Checks the store that maps action ids to actions, both directly and through the hook that ties a
 * registration to a component's life. Registering returns a function that takes the same actions
 * out again, but only where they are still the stored objects. The order of the ids counts as well
 * as the content, so two tests read the keys as a list. The store is shared, hence the reset after
 * each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAction, useActionStore, useRegisterActions, type AppAction } from './actions';

/**
 * Each call makes a new object, which matters because removal compares objects and not ids.
 */
const action = (id: string, extra: Partial<AppAction> = {}): AppAction => ({
  id,
  label: id,
  section: 'App',
  run: vi.fn(),
  ...extra,
});

afterEach(() => {
  useActionStore.setState({ actions: new Map() });
});

describe('the action registry', () => {
  it('replaces an id in its old place and leaves the newer action when the older registrant leaves', () => {
    const { register } = useActionStore.getState();
    const older = action('a');
    const dropOlder = register([older, action('b')]);
    const newer = action('a', { label: 'newer' });
    register([newer]);
    expect([...useActionStore.getState().actions.keys()]).toEqual(['a', 'b']);
    // The older list takes out b, which is still its own, but finds another object under a and
    // leaves it.
    dropOlder();
    expect(useActionStore.getState().actions.get('a')).toBe(newer);
    expect(useActionStore.getState().actions.has('b')).toBe(false);
  });

  it('runAction answers false for a missing or disabled action without running it', () => {
    const disabled = action('off', { enabled: () => false });
    useActionStore.getState().register([disabled, action('on')]);
    expect(runAction('missing')).toBe(false);
    expect(runAction('off')).toBe(false);
    expect(disabled.run).not.toHaveBeenCalled();
    expect(runAction('on')).toBe(true);
  });

  it('re-registers when a dependency changes and unregisters on unmount', () => {
    function Registrant({ label }: { label: string }) {
      useRegisterActions(() => [action('x', { label })], [label]);
      return null;
    }
    const view = render(<Registrant label="one" />);
    expect(useActionStore.getState().actions.get('x')?.label).toBe('one');
    // The new label makes the hook register a new list and then drop the old one; that late
    // removal must not take x, which now holds the newer object.
    view.rerender(<Registrant label="two" />);
    expect(useActionStore.getState().actions.get('x')?.label).toBe('two');
    act(() => view.unmount());
    expect(useActionStore.getState().actions.has('x')).toBe(false);
  });

  it('keeps an id in its place of first registration when a dependency change registers it again', () => {
    function Registrant({ id, label }: { id: string; label: string }) {
      useRegisterActions(() => [action(id, { label, keys: 'mod+c' })], [label]);
      return null;
    }
    const view = render(
      <>
        <Registrant id="first" label="one" />
        <Registrant id="second" label="one" />
      </>,
    );
    // Only the first registrant's dependency changes. Setting an id that is still in the map keeps
    // its place, whereas removing it first would put it behind "second".
    view.rerender(
      <>
        <Registrant id="first" label="two" />
        <Registrant id="second" label="one" />
      </>,
    );
    const { actions } = useActionStore.getState();
    expect([...actions.keys()]).toEqual(['first', 'second']);
    expect(actions.get('first')?.label).toBe('two');
    act(() => view.unmount());
    expect(useActionStore.getState().actions.size).toBe(0);
  });
});

/*
 * Takes the view from the store when called, leaves the trash if needed, then creates with that
 * view's defaults. Selection, range anchor and focus change only once the creation has answered
 * with an id.
 */
import { useCallback, type RefObject } from 'react';
import { useCreateSnippet } from '../../shared/data/snippet-mutations';
import { createDefaultsFor, isTrashView } from '../state/list-params';
import { useViewStore } from '../state/view-store';
import { focusDetail } from './navigation';

/** A new snippet in the current view (from the trash: in All), selected with its title focused. */
export function useCreateInView(anchorRef: RefObject<string | null>) {
  const { mutateAsync: createSnippet, isPending: creating } = useCreateSnippet();
  const create = useCallback(() => {
    const store = useViewStore.getState();
    let target = store.view;
    if (isTrashView(target)) {
      target = { kind: 'smart', view: 'all' };
      store.setView(target);
    }
    // A failed creation leaves selection, anchor and focus alone, though a switch out of the trash
    // stays.
    createSnippet(createDefaultsFor(target)).then(
      (detail) => {
        useViewStore.getState().selectOnly(detail.id);
        anchorRef.current = detail.id;
        focusDetail({ title: true });
      },
      () => undefined,
    );
  }, [createSnippet, anchorRef]);
  return { create, creating };
}

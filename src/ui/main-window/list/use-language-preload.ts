/*
 * Loads the preloading module on demand and hands it the languages of the first page, undoing that
 * when the page's items change or the component unmounts.
 */
import { useEffect } from 'react';
import type { SnippetSummary } from '../../../shared/types';

/** Grammars of the first page's languages load while the page is idle. */
export function useLanguagePreload(firstPageItems: SnippetSummary[] | undefined): void {
  useEffect(() => {
    if (!firstPageItems || firstPageItems.length === 0) return undefined;
    // Covers cleanup that runs before the import settles, when `cancel` still does nothing.
    let cancelled = false;
    let cancel: () => void = () => undefined;
    void import('../code-editor/language-loader').then(({ preloadLanguagesWhenIdle }) => {
      if (!cancelled) cancel = preloadLanguagesWhenIdle(firstPageItems.map((item) => item.language));
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, [firstPageItems]);
}

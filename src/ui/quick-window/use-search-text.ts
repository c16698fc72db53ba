import { startTransition, useCallback, useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { prefetchSearch } from '../shared/data/queries';
import type { SearchFilters } from '../../shared/types';

/**
 * The search box's text and the text the rows answer. The second follows the first in a task queued
 * from the keystroke's own frame, so that the render it starts comes after that frame and what the
 * frame itself set off.
 */
export function useSearchText(client: QueryClient, filters: SearchFilters) {
  const [query, setQueryText] = useState('');
  const [searchText, setSearchText] = useState('');
  const typed = useRef('');
  const searchTextDue = useRef(false);

  const followTyped = useCallback(() => {
    if (!searchTextDue.current) return;
    searchTextDue.current = false;
    startTransition(() => setSearchText(typed.current));
  }, []);

  const type = useCallback(
    (text: string) => {
      typed.current = text;
      setQueryText(text);
      // Sent with the keystroke; the later render that asks for it joins the search under way.
      void prefetchSearch(client, text, filters);
      if (searchTextDue.current) return;
      searchTextDue.current = true;
      requestAnimationFrame(() => setTimeout(followTyped, 0));
      // A window that draws no frame (hidden, throttled) still follows.
      setTimeout(followTyped, 100);
    },
    [client, filters, followTyped],
  );

  const clear = useCallback(() => {
    typed.current = '';
    searchTextDue.current = false;
    setQueryText('');
    setSearchText('');
  }, []);

  return { query, searchText, type, clear };
}

/*
 * Wraps the page in the query cache and tooltip context and ties the app-wide listeners to the
 * lifetime of that tree. The one query client goes both to the event hooks and to the provider, so
 * events and components work on the same cache.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../shared/data/query-client';
import { useLibraryEvents, useSettingsEvents } from '../shared/events/library-events';
import { installFlushResponder } from '../shared/flush/flush-registry';
import { installGlobalShortcuts } from '../shared/keys/listener';
import { TooltipProvider } from '../shared/kit/tooltip';
import { Toaster } from '../shared/app/toaster';

/** The provider shell of the main page: data cache, event wiring, shortcuts, flush answers and toasts. */
export function AppProviders({ children }: { children?: ReactNode }) {
  // Passing the function itself makes React call it on the first render only. Calling it in the
  // body would give an empty cache at every render.
  const [client] = useState(createQueryClient);
  useLibraryEvents(client);
  useSettingsEvents(client);
  // The empty dependency list installs both listeners once per mount, and the cleanup removes
  // both, so a remount does not answer twice.
  useEffect(() => {
    const removeShortcuts = installGlobalShortcuts();
    const removeFlushResponder = installFlushResponder();
    return () => {
      removeShortcuts();
      removeFlushResponder();
    };
  }, []);
  return (
    <QueryClientProvider client={client}>
      <TooltipProvider delayDuration={400}>
        {children}
        <Toaster />
      </TooltipProvider>
    </QueryClientProvider>
  );
}

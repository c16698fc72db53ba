import { useState, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../shared/data/query-client';
import { useLibraryEvents, useSettingsEvents } from '../shared/events/library-events';

/** The quick page's data cache for its lifetime, with the library and settings events wired to it. */
export function QuickProviders({ children }: { children?: ReactNode }) {
  const [client] = useState(createQueryClient);
  useLibraryEvents(client);
  useSettingsEvents(client);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/*
 * Mounts the quick-search page into the element with id "root", with the error boundary outside
 * the providers so that it also catches an error thrown while they render; a missing element stops
 * the start.
 */
import '@vitejs/plugin-react/preamble';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/app/styles.css';
import { ErrorBoundary } from '../shared/app/error-boundary';
import { followSystemTheme } from '../shared/app/theme';
import { QuickApp } from './quick-app';
import { QuickProviders } from './quick-providers';

followSystemTheme();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The quick-search page has no root element (id "root")');

createRoot(rootElement).render(
  <StrictMode>
    <ErrorBoundary>
      <QuickProviders>
        <QuickApp />
      </QuickProviders>
    </ErrorBoundary>
  </StrictMode>,
);

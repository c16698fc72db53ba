import { ErrorBoundary } from '../shared/app/error-boundary';
import { AppProviders } from './app-providers';
import { DiagnosticsActions } from './diagnostics-actions';
import { MainLayout } from './layout/main-layout';

/** The main page's root: the boundary around the providers around the page's content. */
export function MainApp() {
  return (
    <ErrorBoundary>
      <AppProviders>
        <DiagnosticsActions />
        <MainLayout />
      </AppProviders>
    </ErrorBoundary>
  );
}

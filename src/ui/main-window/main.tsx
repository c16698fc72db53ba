import '@vitejs/plugin-react/preamble';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/app/styles.css';
import { findPageApi } from '../shared/bridge';
import { followSystemTheme } from '../shared/app/theme';
import { prefetchFirstListPage } from '../shared/data/list-pages';
import { startFocusRecording } from '../shared/focus/focus-memory';
import { MainApp } from './main-app';
import { listQueryParams } from './state/list-params';
import { useViewStore } from './state/view-store';

startFocusRecording();

const { view, sort } = useViewStore.getState();
prefetchFirstListPage(listQueryParams(view, sort));

followSystemTheme((theme) => {
  findPageApi()
    ?.app.themeApplied(theme)
    .catch(() => undefined);
});

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The main page has no root element (id "root")');

createRoot(rootElement).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);

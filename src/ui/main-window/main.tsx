/*
 * Starts the page: side-effect imports run first, in the order written, then focus recording and
 * theme following begin before React mounts the app.
 */
import '@vitejs/plugin-react/preamble';
import './first-list-request';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/app/styles.css';
import { findPageApi } from '../shared/bridge';
import { followSystemTheme } from '../shared/app/theme';
import { startFocusRecording } from '../shared/focus/focus-memory';
import { MainApp } from './main-app';

startFocusRecording();

followSystemTheme((theme) => {
  // Reporting the theme is optional: a missing bridge is skipped and a rejected call is ignored.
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

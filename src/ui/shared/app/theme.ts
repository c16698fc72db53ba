import { useSyncExternalStore } from 'react';
import type { WindowTheme } from '../../../shared/types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Applies the system colour scheme now and at every change; returns a function that stops following. */
export function followSystemTheme(
  onApplied?: (theme: WindowTheme) => void,
  win: Window = window,
): () => void {
  const query = win.matchMedia(DARK_QUERY);
  const apply = () => {
    const theme: WindowTheme = query.matches ? 'dark' : 'light';
    win.document.documentElement.classList.toggle('dark', theme === 'dark');
    onApplied?.(theme);
  };
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

export function currentTheme(doc: Document = document): WindowTheme {
  return doc.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

function subscribeToRootClass(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/** The page's current theme, re-rendering its user when the root element's class changes. */
export function useTheme(): WindowTheme {
  return useSyncExternalStore(subscribeToRootClass, () => currentTheme());
}

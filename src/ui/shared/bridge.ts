import type { Api } from '../../bridge/types';

/** The page's bridge object, when the page has one. */
export function findPageApi(): Api | undefined {
  return (globalThis as { api?: Api }).api;
}

/** The page's bridge object; a page without one cannot reach the core at all. */
export function pageApi(): Api {
  const api = findPageApi();
  if (!api) throw new Error('This page has no bridge object (window.api is missing)');
  return api;
}

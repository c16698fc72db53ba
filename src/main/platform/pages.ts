// Where the built pages and the bridge carriers lie in the application's folder.

import path from 'node:path';
import type { PageName } from './types';

/** Each page's entry, relative to the pages folder. */
export const PAGE_ENTRIES: Readonly<Record<PageName, string>> = {
  main: 'main-window/index.html',
  quick: 'quick-window/index.html',
};

export interface PageFiles {
  /** The folder of the built pages. */
  root: string;
  entries: Record<PageName, string>;
  /** The bundled preload script that carries the bridge under Electron. */
  preload: string;
}

/** The built files as `npm run build:pages` and `npm run build:bridge` leave them. */
export function defaultPageFiles(appRoot: string): PageFiles {
  return {
    root: path.join(appRoot, 'dist', 'pages'),
    entries: { ...PAGE_ENTRIES },
    preload: path.join(appRoot, 'dist', 'preload', 'preload.cjs'),
  };
}

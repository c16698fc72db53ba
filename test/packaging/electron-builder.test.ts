// The installers' configuration cannot be run here (electron-builder downloads Electron), so it is
// held to what the application needs: its id, its update feed, the files it loads, native rebuilds.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_FEED } from '../../src/shared/release';

/** Where the core's build puts the process entry and the sync worker (scripts/build-core.mjs). */
const CORE_OUTPUTS = { main: 'dist/core/main.mjs', worker: 'dist/core/sync-worker.mjs' };

const ROOT = path.resolve(import.meta.dirname, '../..');
const read = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8')) as Record<string, unknown>;
const config = read('electron-builder.json') as {
  appId: string;
  files: string[];
  asarUnpack: string[];
  npmRebuild: boolean;
  publish: { provider: string; url: string }[];
  linux: { target: string[] };
  mac: { target: string[] };
  win: { target: string[] };
};
const pkg = read('package.json') as { main: string; dependencies: Record<string, string> };

/** Whether a path is taken by the include patterns ("dir/**\/*" or exact) and left by the "!" ones. */
function packaged(file: string): boolean {
  const matches = (pattern: string) => {
    if (pattern.startsWith('!**/*.')) return file.endsWith(pattern.slice('!**/*'.length));
    const folder = pattern.replace(/\/\*\*\/\*$/, '/');
    return pattern.endsWith('/**/*') ? file.startsWith(folder) : file === pattern;
  };
  const included = config.files.filter((pattern) => !pattern.startsWith('!')).some(matches);
  const excluded = config.files.filter((pattern) => pattern.startsWith('!')).some(matches);
  return included && !excluded;
}

describe('electron-builder configuration', () => {
  it('builds app.corvanta for the three platforms and publishes to the release feed', () => {
    expect(config.appId).toBe('app.corvanta');
    expect(config.linux.target).toEqual(['AppImage', 'deb']);
    expect(config.mac.target).toEqual(['dmg']);
    expect(config.win.target).toEqual(['nsis']);
    expect(config.publish).toEqual([expect.objectContaining({ provider: 'generic', url: RELEASE_FEED })]);
  });

  it('packages every file the application loads at run time', () => {
    const runtimeFiles = [
      'package.json',
      pkg.main,
      ...Object.values(CORE_OUTPUTS),
      'dist/preload/preload.cjs',
      'dist/pages/main-window/index.html',
      'dist/pages/quick-window/index.html',
    ];
    for (const file of runtimeFiles) expect(packaged(file), file).toBe(true);
    expect(packaged('dist/core/main.mjs.map')).toBe(false);
    expect(pkg.main).toBe(CORE_OUTPUTS.main);
  });

  it("rebuilds better-sqlite3 for Electron's ABI and keeps it outside the archive", () => {
    expect(pkg.dependencies['better-sqlite3']).toBeDefined();
    expect(config.npmRebuild).toBe(true);
    expect(config.asarUnpack).toContain('node_modules/better-sqlite3/**/*');
  });
});

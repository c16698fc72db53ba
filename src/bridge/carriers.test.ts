/*
 * Bundles both carriers of the bridge in memory with esbuild and searches the emitted text, so
 * that an import which a sandboxed preload or a bare page could not resolve fails here.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const source = (file: string) => fileURLToPath(new URL(file, import.meta.url));

describe('the bridge carriers', () => {
  it('bundle the Electron preload needing nothing but electron, as a sandboxed preload must', async () => {
    const result = await build({
      entryPoints: [source('./preload.ts')],
      bundle: true,
      format: 'cjs',
      platform: 'node',
      external: ['electron'],
      write: false,
    });
    const required = [...result.outputFiles[0].text.matchAll(/require\(["']([^"']+)["']\)/g)].map(
      (match) => match[1],
    );
    // The Set folds repeated requires of electron into one entry. An empty set fails as well, so
    // the pattern must have matched something.
    expect(new Set(required)).toEqual(new Set(['electron']));
  });

  it('bundle the Chromium injection for the browser alone', async () => {
    const result = await build({
      entryPoints: [source('./chromium-inject.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
    });
    expect(result.outputFiles[0].text).not.toMatch(/\brequire\(/);
  });
});

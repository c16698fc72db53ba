/*
 * Checks where loadBridgeScript takes its text from, in order of precedence: options given
 * directly, then the source or prebuilt script of an application folder. Most cases build small
 * folders on disk; the last bundles the loader itself and runs it in a separate Node process
 * against the real repository.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { DELIVER_HOOK } from '../../../bridge/chromium-names';
import { BRIDGE_PREBUILT, BRIDGE_SOURCE, loadBridgeScript } from './bridge-script';

const REPO_ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
const folders: string[] = [];

function tempFolder(parent = os.tmpdir()): string {
  fs.mkdirSync(parent, { recursive: true });
  const folder = fs.mkdtempSync(path.join(parent, 'corvanta-bridge-'));
  // Recorded as soon as it exists, so that afterEach removes the folder even when the test fails
  // later.
  folders.push(folder);
  return folder;
}

function writeFile(root: string, file: string, text: string): string {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
  return target;
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test's clean-up does not
  // meet them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the bridge script', () => {
  it('is the text or the file given, as it stands', async () => {
    const file = writeFile(tempFolder(), 'bridge.js', 'prebuilt();');
    // Both options are set here: the text wins and the file is not used.
    expect(await loadBridgeScript({ script: 'given();', path: file })).toBe('given();');
    expect(await loadBridgeScript({ path: file })).toBe('prebuilt();');
  });

  it('bundles the source of the application folder, before a prebuilt script there', async () => {
    const appRoot = tempFolder();
    // The type annotation makes this real TypeScript, and the marker is a string because the
    // bundle is minified: a literal's text survives that, a local name need not.
    writeFile(appRoot, BRIDGE_SOURCE, "const marker: string = 'from-source';\nconsole.log(marker);\n");
    writeFile(appRoot, BRIDGE_PREBUILT, 'stale();');
    const script = await loadBridgeScript({ appRoot });
    expect(script).toContain('from-source');
    expect(script).not.toContain('stale');
  });

  it('takes the prebuilt script of an application folder without the source', async () => {
    const appRoot = tempFolder();
    writeFile(appRoot, BRIDGE_PREBUILT, 'prebuilt();');
    expect(await loadBridgeScript({ appRoot })).toBe('prebuilt();');
  });

  it('is found by a core bundled away from its sources, through the application folder', async () => {
    // Inside the project, so that the bundled core still resolves esbuild as an installed package.
    const out = tempFolder(path.join(REPO_ROOT, 'node_modules', '.cache'));
    // From this folder the loader's module-relative path leads to bridge/ under the repository
    // root, not src/bridge, so the source has to be found through appRoot.
    const core = path.join(out, 'core.mjs');
    await build({
      stdin: {
        contents: [
          `import { loadBridgeScript } from ${JSON.stringify(fileURLToPath(new URL('./bridge-script.ts', import.meta.url)))};`,
          'const script = await loadBridgeScript({ appRoot: process.argv[2] });',
          'process.stdout.write(String(script.length > 0) + " " + script.includes(process.argv[3]));',
        ].join('\n'),
        resolveDir: out,
        loader: 'ts',
      },
      outfile: core,
      bundle: true,
      format: 'esm',
      platform: 'node',
      external: ['esbuild'],
      logLevel: 'silent',
    });
    // The child reads REPO_ROOT as argv[2] and DELIVER_HOOK as argv[3]; "true true" means the
    // script is not empty and contains the hook's name.
    const output = execFileSync(process.execPath, [core, REPO_ROOT, DELIVER_HOOK], { encoding: 'utf8' });
    expect(output).toBe('true true');
  });
});

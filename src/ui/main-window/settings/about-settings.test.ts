/*
 * Checks the version line for complete, partial, absent and failed app information.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo } from '../../../shared/types';
import { versionLine } from './about-settings';

/**
 * Complete details; cases override single fields.
 */
const info: AppInfo = {
  version: '1.4.0',
  shellVersion: '38.1.0',
  engineVersion: '140.0.7339.80',
  runtimeVersion: '22.19.0',
  platform: 'darwin',
  arch: 'arm64',
};

describe('versionLine', () => {
  // The last two rows show that a failure wins even when details are present; without a failure,
  // absent details give a non-breaking space.
  it.each([
    [info, false, 'electron 38.1.0 · chromium 140.0.7339.80 · darwin-arm64'],
    [{ ...info, shellVersion: '' }, false, 'chromium 140.0.7339.80 · darwin-arm64'],
    [undefined, false, '\u00a0'],
    [info, true, 'Version details are unavailable.'],
    [undefined, true, 'Version details are unavailable.'],
  ])('%o (failed %s) reads %j', (given, failed, line) => {
    expect(versionLine(given, failed)).toBe(line);
  });
});

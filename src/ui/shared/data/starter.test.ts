/*
 * Checks the sentence starterSummary builds: without a platform "database" follows the final
 * "and", while a known platform puts its own topic there and moves "database" into the comma list.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../../shared/types';
import { starterSummary } from './starter';

describe('starterSummary', () => {
  it.each<[PlatformName | null, string]>([
    [null, 'Git, Docker, Kubernetes, Node, networking, SSH, shell and database commands'],
    ['linux', 'Git, Docker, Kubernetes, Node, networking, SSH, shell, database and Linux commands'],
    ['darwin', 'Git, Docker, Kubernetes, Node, networking, SSH, shell, database and macOS commands'],
    ['win32', 'Git, Docker, Kubernetes, Node, networking, SSH, shell, database and Windows commands'],
  ])('%s', (platform, text) => {
    expect(starterSummary(platform)).toBe(text);
  });
});

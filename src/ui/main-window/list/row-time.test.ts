/*
 * Checks the age labels around their unit boundaries, the choice of timestamp for each sort key,
 * and the tooltip text, all against a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime, rowTimestamp, rowTimesTitle } from './row-time';

// Noon local time, mid-year, so day arithmetic stays clear of midnight and the year's edges.
const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatRelativeTime', () => {
  // Labels under a day count elapsed time, later ones calendar days: 25 hours before noon on June
  // 15 is 11:00 on June 14, hence "Yesterday".
  it.each([
    ['59 s ago', ago(59_000), 'now'],
    ['61 s ago', ago(61_000), '1m'],
    ['59 minutes ago', ago(59 * MIN), '59m'],
    ['23 hours ago', ago(23 * HOUR), '23h'],
    ['25 hours ago, the previous day', ago(25 * HOUR), 'Yesterday'],
    ['6 calendar days ago', ago(6 * DAY), '6d'],
    ['13 days ago', ago(13 * DAY), '1w'],
    ['29 days ago', ago(29 * DAY), '4w'],
    ['45 days ago in the same year', ago(45 * DAY), 'May 1'],
    ['an earlier year', new Date(2024, 2, 5, 9).toISOString(), 'Mar 5, 2024'],
    ['5 minutes in the future', ago(-5 * MIN), 'now'],
    ['empty', '', ''],
    ['unparsable', 'soon', ''],
    ['missing', null, ''],
  ])('%s', (_name, iso, expected) => {
    expect(formatRelativeTime(iso, now)).toBe(expected);
  });
});

describe('row times', () => {
  // Each set time has its own date, so reading the wrong field fails. With no last use, both usage
  // sorts must fall back to the edit time.
  const snippet = {
    deletedAt: '2026-06-01T10:00:00.000Z',
    lastUsedAt: null as string | null,
    editedAt: '2026-05-01T10:00:00.000Z',
    createdAt: '2026-04-01T10:00:00.000Z',
  };

  it.each([
    ['updated', false, snippet.editedAt],
    ['useCount', false, snippet.editedAt],
    ['lastUsed', false, snippet.editedAt],
    ['created', false, snippet.createdAt],
    ['title', true, snippet.deletedAt],
  ] as const)('sort %s (trash %s) counts from the right time', (key, trash, expected) => {
    expect(rowTimestamp(snippet, key, trash)).toBe(expected);
  });

  it('the tooltip names deletion in Trash and adds the last use', () => {
    // The pattern stops after the date because the clock time depends on the local time zone.
    expect(rowTimesTitle(snippet, true)).toMatch(/^Deleted Jun 1, 2026, /);
    const used = { ...snippet, lastUsedAt: '2026-06-02T10:00:00.000Z' };
    expect(rowTimestamp(used, 'useCount', false)).toBe(used.lastUsedAt);
    expect(rowTimesTitle(used, false)).toMatch(/^Edited May 1, 2026, .* · Used Jun 2, 2026, /);
  });
});

/**
 * Turns ISO date texts into US English labels through formatters built once and reused, and
 * defines time spans in milliseconds. Each formatting function parses first and answers an empty
 * text when there is no usable date.
 */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const shortDateWithYear = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const dateTime = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  // An unreadable text gives a Date whose time is NaN, and Intl formatters throw a RangeError on
  // that, so it becomes null here.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Mar 5 */
export function formatShortDate(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? shortDate.format(date) : '';
}

/** Mar 5, 2024 */
export function formatShortDateWithYear(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? shortDateWithYear.format(date) : '';
}

/** Mar 5, 2024, 3:07 PM */
export function formatDateTime(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? dateTime.format(date) : '';
}

// Keeps access tokens out of every message and log line.

const JWT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const QUOTE = String.raw`(?:\\?["'\x60]|%(?:25)*22)`;
const SEPARATOR = String.raw`(?:\s*(?:=|:|%(?:25)*3d|%(?:25)*3a)\s*|\s+)`;
const MARKER = new RegExp(String.raw`(?:authtoken|token|bearer)${QUOTE}?${SEPARATOR}(${QUOTE})?`, 'gi');
const VALUE_END = /[\s&"'\x60}\])<>]/;

export const REDACTED = '[redacted]';
export const REDACTED_TOKEN = '[redacted-token]';

/**
 * The text is rebuilt in one pass: everything up to a value is copied, the value becomes a
 * placeholder, and the scan resumes behind it. In 'token=abc123' the marker 'token=' gives start 6
 * and end 12, so the result is 'token=[redacted]'.
 */
export function redact(text: string): string {
  const source = String(text).replace(JWT, REDACTED_TOKEN);
  let out = '';
  let copied = 0;
  MARKER.lastIndex = 0;
  for (let match = MARKER.exec(source); match !== null; match = MARKER.exec(source)) {
    const start = match.index + match[0].length;
    const end = valueEnd(source, start, match[1]);
    const value = source.slice(start, end);
    // A JWT behind a marker was already replaced by the first step, so its placeholder is left as
    // it is.
    if (value === '' || value.startsWith('[redacted')) {
      // Zero-width progress is impossible: a marker always has at least its word.
      MARKER.lastIndex = start;
      continue;
    }
    out += source.slice(copied, start) + REDACTED;
    copied = end;
    MARKER.lastIndex = end;
  }
  return out + source.slice(copied);
}

function valueEnd(text: string, start: number, openingQuote: string | undefined): number {
  // A quoted value runs to the next quote of the same form; without one, the rest of the text
  // counts as the value.
  if (openingQuote !== undefined) {
    const close = text.toLowerCase().indexOf(openingQuote.toLowerCase(), start);
    return close === -1 ? text.length : close;
  }
  const rest = text.slice(start);
  const stop = VALUE_END.exec(rest);
  return stop === null ? text.length : start + stop.index;
}

// Every text the sync manager passes on (log lines, status errors, reports) loses the access token:
// the token itself wherever it appears, then the redaction rules for marked or token-shaped text.

import { REDACTED, redact } from '../../sync/redact';

/** The forms in which a token can appear in a message: as it is, and as a URL or a form would encode it. */
function tokenForms(token: string): string[] {
  const encoded = encodeURIComponent(token);
  const forms = new Set([token, encoded, encoded.replace(/%20/g, '+'), JSON.stringify(token).slice(1, -1)]);
  return [...forms].filter((form) => form !== '').sort((a, b) => b.length - a.length);
}

// The literal token goes first: redaction alone could cut a token at a character it stops on and leave the rest.
export function scrub(text: string, ...tokens: (string | null | undefined)[]): string {
  let out = String(text);
  for (const token of tokens) {
    if (token === undefined || token === null || token === '') continue;
    for (const form of tokenForms(token)) out = out.split(form).join(REDACTED);
  }
  return redact(out);
}

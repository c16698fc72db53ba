// The update client's per-installation id: read (never written) and kept out of logs and reports.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const INSTALL_ID_FILE = '.updaterId';
export const REDACTED_INSTALL_ID = '[redacted-install-id]';

const UUID_SOURCE = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const UUID_ONLY = new RegExp(`^${UUID_SOURCE}$`, 'i');

// Process-wide on purpose: every log line must hide an id once any reader has seen it.
const rememberedIds = new Set<string>();

const LABELLED_VALUE = new RegExp(
  String.raw`((?:x-user-staging-id|staging_?user_?id)["'\x60]?(?:\s*(?:=>|:|=)\s*|\s+(?=["'\x60]?${UUID_SOURCE}))["'\x60]?)([^\s"'\x60,;}\])]+)`,
  'gi',
);
const LABELLED_UUID = new RegExp(String.raw`((?:staging )?user id:?\s*["'\x60]?)${UUID_SOURCE}`, 'gi');
const INVALID_FILE_COMPLAINT = /(staging user id file exists, but content was invalid:[ \t]*)[^\r\n]+/gi;

function isUuid(text: string): boolean {
  return UUID_ONLY.test(text);
}

/** Replaces install ids in a text: labelled values, labelled UUIDs, the update client's complaint, and known ids. */
export function redactInstallId(text: string, extraIds: readonly string[] = []): string {
  let out = text.replace(LABELLED_VALUE, (whole: string, prefix: string, value: string) =>
    value.startsWith('[redacted') ? whole : prefix + REDACTED_INSTALL_ID,
  );
  out = out.replace(LABELLED_UUID, (_whole: string, prefix: string) => prefix + REDACTED_INSTALL_ID);
  out = out.replace(INVALID_FILE_COMPLAINT, (_whole: string, prefix: string) => prefix + REDACTED_INSTALL_ID);
  const known = new Set(rememberedIds);
  for (const id of extraIds) {
    const normal = id.trim().toLowerCase();
    if (isUuid(normal)) known.add(normal);
  }
  for (const id of known) out = out.replace(new RegExp(id, 'gi'), REDACTED_INSTALL_ID);
  return out;
}

function remember(content: string): string | null {
  const id = content.trim();
  if (!isUuid(id)) return null;
  rememberedIds.add(id.toLowerCase());
  return id;
}

/** Reads the install id file without blocking and remembers a valid id; every failure is ignored. */
export async function rememberInstallId(userDataDir: string): Promise<void> {
  try {
    remember(await readFile(join(userDataDir, INSTALL_ID_FILE), 'utf8'));
  } catch {
    // A missing or unreadable file simply leaves nothing to hide.
  }
}

/** Reads the install id file, blocking; a list holding the trimmed id, or empty when there is none. */
export function readInstallIdSync(userDataDir: string): string[] {
  try {
    const id = remember(readFileSync(join(userDataDir, INSTALL_ID_FILE), 'utf8'));
    return id === null ? [] : [id];
  } catch {
    return [];
  }
}

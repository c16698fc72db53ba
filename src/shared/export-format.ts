// The export file, format version 1: what the writer puts in and what the reader accepts.
// Lengths count UTF-16 code units; every text must be well-formed UTF-16 (no lone surrogate).

import { z } from 'zod';
import { appError } from './errors';
import { isWellFormedText } from './values';

export const EXPORT_FORMAT = 'corvanta';
export const EXPORT_VERSION = 1;
export const EXPORT_SCHEMA_VERSION = 1;
/** The most entries of each top-level list. */
export const MAX_ITEMS = 100_000;
/** A fifth of the content limit: the most placeholders one snippet could name. */
export const MAX_VARIABLES = 400_000;
export const MAX_SNIPPET_FRAGMENTS_IN_FILE = 1000;
export const MAX_SNIPPET_TAG_IDS_IN_FILE = 1000;
/** The largest file the reader takes, in bytes (100 MiB). */
export const MAX_EXPORT_BYTES = 104_857_600;

export const EXPORT_MESSAGES = {
  notExport: 'This file is not a Corvanta export.',
  newer: 'This file was made by a newer Corvanta.',
  tooLarge: 'This file is too large to import (over 100 MB).',
  unreadable: 'Could not read this file.',
} as const;

const text = (min: number, max: number) =>
  z.string().refine((value) => value.length >= min && value.length <= max && isWellFormedText(value));

/**
 * A text of a library row. A row can arrive by sync with any well-formed text in any field, so the
 * reader takes what the library can hold; the file's size bounds it all.
 */
const rowText = (min = 0) => z.string().refine((value) => value.length >= min && isWellFormedText(value));
const idText = rowText(1);
const timeText = rowText();

export const exportFolderSchema = z.strictObject({
  id: idText,
  name: rowText(),
  parentId: idText.nullable(),
  sortOrder: z.number(),
  createdAt: timeText,
});

export const exportTagSchema = z.strictObject({
  id: idText,
  name: rowText(),
  color: rowText().nullable(),
  createdAt: timeText,
});

export const exportFragmentSchema = z.strictObject({
  id: idText,
  name: rowText(),
  language: rowText(),
  content: rowText(),
  sortOrder: z.number(),
  createdAt: timeText,
});

export const exportVariableSchema = z.strictObject({
  name: rowText(1),
  description: rowText(),
  defaultValue: rowText(),
  lastValue: rowText().nullable().optional(),
});

export type ExportFolder = z.output<typeof exportFolderSchema>;
export type ExportTag = z.output<typeof exportTagSchema>;
export type ExportFragment = z.output<typeof exportFragmentSchema>;
export type ExportVariable = z.output<typeof exportVariableSchema>;

// Each variable entry stands alone: a bad one is dropped, the rest of the file is read.
const variableList = z
  .array(z.unknown())
  .max(MAX_VARIABLES)
  .transform((entries) => {
    const kept: ExportVariable[] = [];
    for (const entry of entries) {
      const result = exportVariableSchema.safeParse(entry);
      if (result.success) kept.push(result.data);
    }
    return kept;
  });

export const exportSnippetSchema = z.strictObject({
  id: idText,
  title: rowText(),
  description: rowText(),
  folderId: idText.nullable(),
  kind: z.enum(['code', 'command']),
  favorite: z.boolean(),
  createdAt: timeText,
  tagIds: z.array(idText).max(MAX_SNIPPET_TAG_IDS_IN_FILE),
  fragments: z.array(exportFragmentSchema).max(MAX_SNIPPET_FRAGMENTS_IN_FILE),
  variables: variableList,
});

export type ExportSnippet = z.output<typeof exportSnippetSchema>;

export const exportFileV1Schema = z.strictObject({
  format: z.literal(EXPORT_FORMAT),
  version: z.literal(EXPORT_VERSION),
  exportedAt: timeText,
  appVersion: text(0, 64),
  schemaVersion: z.number().int().min(0),
  folders: z.array(exportFolderSchema).max(MAX_ITEMS),
  tags: z.array(exportTagSchema).max(MAX_ITEMS),
  snippets: z.array(exportSnippetSchema).max(MAX_ITEMS),
});

/** The export file's document, as the writer makes it and as the reader hands it on. */
export type ExportDocument = z.output<typeof exportFileV1Schema>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A file's parsed JSON value as a version-1 document, or the reader's `INVALID_INPUT` refusal. */
export function parseExportFile(value: unknown): ExportDocument {
  const result = exportFileV1Schema.safeParse(value);
  if (result.success) return result.data;
  // Only a later version is "newer": 0, negatives and fractions below 1 are no export of ours.
  if (
    isRecord(value) &&
    Object.hasOwn(value, 'format') &&
    value.format === EXPORT_FORMAT &&
    Object.hasOwn(value, 'version') &&
    typeof value.version === 'number' &&
    value.version > EXPORT_VERSION
  ) {
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.newer);
  }
  throw appError('INVALID_INPUT', EXPORT_MESSAGES.notExport);
}

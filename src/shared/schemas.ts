// Argument schemas of the command contract. Records are strict; nothing is coerced; lengths are UTF-16 units.

import { z } from 'zod';
import { isValidAccelerator } from './accelerator';
import { LIMITS, RENDERER_ERROR_LIMITS } from './limits';
import { isAllowedSyncUrl } from './sync-url';

const MAX_ID = 200;
const MAX_IDS = 10_000;
const MAX_SNIPPET_TAGS = 100;
const MAX_SNIPPET_FRAGMENTS = 50;
const MAX_REORDER_IDS = 500;
const MAX_VARIABLE_VALUES = 200;
const MAX_CURSOR = 100;
const MAX_URL = 500;
const MAX_TOKEN = 4096;
const MAX_ACCELERATOR = 64;

// zod measures strings in code points; the contract counts UTF-16 units, so lengths are checked by hand.
const units = (min: number, max: number) => (value: string) => value.length >= min && value.length <= max;

const text = (max: number) => z.string().refine(units(0, max));
const textBetween = (min: number, max: number) => z.string().refine(units(min, max));
const trimmedText = (max: number) => z.string().trim().refine(units(1, max));

/** The argument list of a channel that takes no arguments. */
export const noInput = z.tuple([]);

export const idSchema = textBetween(1, MAX_ID);
export const idList = z.array(idSchema).min(1).max(MAX_IDS);
/** The full order of a snippet's fragments. */
export const fragmentOrderList = z.array(idSchema).min(1).max(MAX_REORDER_IDS);
/** A snippet's whole tag set; empty clears it. */
export const snippetTagIds = z.array(idSchema).max(MAX_SNIPPET_TAGS);
export const kindSchema = z.enum(['code', 'command']);
export const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);
export const sortOrderSchema = z.number();
export const platformSchema = z.enum(['darwin', 'win32', 'linux']);
export const externalLinkSchema = z.enum(['downloads', 'releaseNotes', 'support']);
export const windowThemeSchema = z.enum(['light', 'dark']);
export const smartViewSchema = z.enum(['all', 'favorites', 'recent', 'commands', 'untagged', 'trash']);
export const listSortSchema = z.enum(['updated', 'created', 'title', 'lastUsed', 'useCount']);
export const folderRemoveModeSchema = z.enum(['moveToParent', 'trashContents']);
export const themeSettingSchema = z.enum(['system', 'light', 'dark']);
export const connectModeSchema = z.enum(['merge', 'replaceLocal']);
export const conflictSideSchema = z.enum(['local', 'remote']);

export const acceleratorSchema = trimmedText(MAX_ACCELERATOR).refine((value) => isValidAccelerator(value));

export const varValues = z
  .record(text(LIMITS.name), text(LIMITS.varValue))
  .refine((values) => Object.keys(values).length <= MAX_VARIABLE_VALUES);

export const contentText = text(LIMITS.content);
export const queryText = text(LIMITS.query);

export const fragmentInputSchema = z.strictObject({
  id: idSchema.optional(),
  name: text(LIMITS.name).optional(),
  language: textBetween(1, LIMITS.language).optional(),
  content: contentText.optional(),
  sortOrder: sortOrderSchema.optional(),
});

export const snippetInputSchema = z.strictObject({
  title: text(LIMITS.title).optional(),
  description: text(LIMITS.description).optional(),
  folderId: idSchema.nullable().optional(),
  kind: kindSchema.optional(),
  favorite: z.boolean().optional(),
  tagIds: snippetTagIds.optional(),
  fragments: z.array(fragmentInputSchema).max(MAX_SNIPPET_FRAGMENTS).optional(),
});

export const snippetPatchSchema = z.strictObject({
  title: text(LIMITS.title).optional(),
  description: text(LIMITS.description).optional(),
  folderId: idSchema.nullable().optional(),
  kind: kindSchema.optional(),
  favorite: z.boolean().optional(),
});

export const listQuerySchema = z.strictObject({
  view: smartViewSchema.optional(),
  folderId: idSchema.nullable().optional(),
  includeSubfolders: z.boolean().optional(),
  tagId: idSchema.optional(),
  sort: listSortSchema.optional(),
  direction: z.enum(['asc', 'desc']).optional(),
  cursor: text(MAX_CURSOR).nullable().optional(),
  limit: z.number().int().min(1).max(500).optional(),
});

export const folderInputSchema = z.strictObject({
  name: trimmedText(LIMITS.name),
  parentId: idSchema.nullable().optional(),
});

export const folderPatchSchema = z.strictObject({
  name: trimmedText(LIMITS.name).optional(),
});

export const tagInputSchema = z.strictObject({
  id: idSchema.optional(),
  name: trimmedText(LIMITS.tag),
  color: hexColor.nullable().optional(),
});

export const searchFiltersSchema = z.strictObject({
  folderId: idSchema.optional(),
  tagId: idSchema.optional(),
  kind: kindSchema.optional(),
  includeTrash: z.boolean().optional(),
  limit: z.number().int().min(1).max(200).optional(),
});

export const variablePatchSchema = z.strictObject({
  description: text(LIMITS.description).optional(),
  defaultValue: text(LIMITS.varValue).optional(),
});

export const renderOptionsSchema = z.strictObject({
  fragmentId: idSchema.optional(),
  remember: z.boolean().optional(),
});

export const connectionInputSchema = z.strictObject({
  url: z
    .string()
    .trim()
    .refine(units(0, MAX_URL))
    .refine((value) => isAllowedSyncUrl(value)),
  token: trimmedText(MAX_TOKEN),
});

export const settingsPatchSchema = z.strictObject({
  pasteEnabled: z.boolean().optional(),
  showInTray: z.boolean().optional(),
  editorLineWrap: z.boolean().optional(),
  launchAtLogin: z.boolean().optional(),
  autoUpdate: z.boolean().optional(),
  diagnosticsLogging: z.boolean().optional(),
  theme: themeSettingSchema.optional(),
  editorFontSize: z.number().int().min(10).max(24).optional(),
  editorTabSize: z.literal([2, 4, 8]).optional(),
  onboardingDone: z.literal(true).optional(),
});

export const exportOptionsSchema = z.strictObject({
  includeRememberedValues: z.boolean(),
});

export const quickCommitSchema = z.strictObject({
  snippetId: idSchema,
  text: contentText,
  paste: z.boolean(),
});

export const rendererErrorSchema = z.strictObject({
  message: text(RENDERER_ERROR_LIMITS.message),
  stack: text(RENDERER_ERROR_LIMITS.stack).optional(),
  componentStack: text(RENDERER_ERROR_LIMITS.stack).optional(),
});

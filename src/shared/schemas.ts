// Argument schemas of the command contract. Records are strict and plain; nothing is coerced; lengths are
// UTF-16 units; every text is well-formed; sizes are checked before the entries are.

import { z } from 'zod';
import { isValidAccelerator } from './accelerator';
import { LIMITS, RENDERER_ERROR_LIMITS } from './limits';
import { isAllowedSyncUrl } from './sync-url';
import { isPlainRecord, isWellFormedText } from './values';

const MAX_ID = 200;
const MAX_IDS = 10_000;
/** The most entries any list or record of the contract holds: a longer one is refused unread. */
export const MAX_ENTRIES = MAX_IDS;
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

const wellFormed = () => z.string().refine(isWellFormedText);
const text = (max: number) => wellFormed().refine(units(0, max));
const textBetween = (min: number, max: number) => wellFormed().refine(units(min, max));
const trimmedText = (max: number) => wellFormed().trim().refine(units(1, max));

/** A record position: only a plain object reaches the record's own schema (no Date, Map, class instance). */
const record = <S extends z.ZodType>(schema: S) =>
  z.custom<z.input<S>>((value) => isPlainRecord(value)).pipe(schema as z.ZodType<z.output<S>, z.input<S>>);
const strictRecord = <T extends z.core.$ZodLooseShape>(shape: T) => record(z.strictObject(shape));

/** A list whose length is checked before any of its entries is. */
const list = <S extends z.ZodType>(item: S, min: number, max: number) =>
  z
    .custom<z.input<S>[]>((value) => Array.isArray(value) && value.length >= min && value.length <= max)
    .pipe(z.array(item) as z.ZodType<z.output<S>[], z.input<S>[]>);

/** The argument list of a channel that takes no arguments. */
export const noInput = z.tuple([]);

export const idSchema = textBetween(1, MAX_ID);
export const idList = list(idSchema, 1, MAX_IDS);
/** The full order of a snippet's fragments. */
export const fragmentOrderList = list(idSchema, 1, MAX_REORDER_IDS);
/** A snippet's whole tag set; empty clears it. */
export const snippetTagIds = list(idSchema, 0, MAX_SNIPPET_TAGS);
export const kindSchema = z.enum(['code', 'command']);
export const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);
export const sortOrderSchema = z.number();
export const externalLinkSchema = z.enum(['downloads', 'releaseNotes', 'support']);
export const windowThemeSchema = z.enum(['light', 'dark']);
export const smartViewSchema = z.enum(['all', 'favorites', 'recent', 'commands', 'untagged', 'trash']);
export const listSortSchema = z.enum(['updated', 'created', 'title', 'lastUsed', 'useCount']);
export const folderRemoveModeSchema = z.enum(['moveToParent', 'trashContents']);
export const themeSettingSchema = z.enum(['system', 'light', 'dark']);
export const connectModeSchema = z.enum(['merge', 'replaceLocal']);
export const conflictSideSchema = z.enum(['local', 'remote']);

export const acceleratorSchema = trimmedText(MAX_ACCELERATOR).refine((value) => isValidAccelerator(value));

const variableName = text(LIMITS.name);
const variableValue = text(LIMITS.varValue);

/**
 * Values by variable name. The names are the user's (`__proto__` and `constructor` included), so the
 * result is a null-prototype record whose entries are all own properties.
 */
export const varValues = z
  .custom<Record<string, string>>((value) => {
    if (!isPlainRecord(value)) return false;
    const names = Object.keys(value);
    return (
      names.length <= MAX_VARIABLE_VALUES &&
      names.every(
        (name) => variableName.safeParse(name).success && variableValue.safeParse(value[name]).success,
      )
    );
  })
  .transform((values) => ownRecord(values));

/** A copy of the record's own entries in a record without a prototype. */
function ownRecord(values: Record<string, string>): Record<string, string> {
  const copy = Object.create(null) as Record<string, string>;
  for (const name of Object.keys(values)) copy[name] = values[name];
  return copy;
}

export const contentText = text(LIMITS.content);
export const queryText = text(LIMITS.query);

export const fragmentInputSchema = strictRecord({
  id: idSchema.optional(),
  name: text(LIMITS.name).optional(),
  language: textBetween(1, LIMITS.language).optional(),
  content: contentText.optional(),
  sortOrder: sortOrderSchema.optional(),
});

export const snippetInputSchema = strictRecord({
  title: text(LIMITS.title).optional(),
  description: text(LIMITS.description).optional(),
  folderId: idSchema.nullable().optional(),
  kind: kindSchema.optional(),
  favorite: z.boolean().optional(),
  tagIds: snippetTagIds.optional(),
  fragments: list(fragmentInputSchema, 0, MAX_SNIPPET_FRAGMENTS).optional(),
});

export const snippetPatchSchema = strictRecord({
  title: text(LIMITS.title).optional(),
  description: text(LIMITS.description).optional(),
  folderId: idSchema.nullable().optional(),
  kind: kindSchema.optional(),
  favorite: z.boolean().optional(),
});

export const listQuerySchema = strictRecord({
  view: smartViewSchema.optional(),
  folderId: idSchema.nullable().optional(),
  includeSubfolders: z.boolean().optional(),
  tagId: idSchema.optional(),
  sort: listSortSchema.optional(),
  direction: z.enum(['asc', 'desc']).optional(),
  cursor: text(MAX_CURSOR).nullable().optional(),
  limit: z.number().int().min(1).max(500).optional(),
});

export const folderInputSchema = strictRecord({
  name: trimmedText(LIMITS.name),
  parentId: idSchema.nullable().optional(),
});

export const folderPatchSchema = strictRecord({
  name: trimmedText(LIMITS.name).optional(),
});

export const tagInputSchema = strictRecord({
  id: idSchema.optional(),
  name: trimmedText(LIMITS.tag),
  color: hexColor.nullable().optional(),
});

export const searchFiltersSchema = strictRecord({
  folderId: idSchema.optional(),
  tagId: idSchema.optional(),
  kind: kindSchema.optional(),
  includeTrash: z.boolean().optional(),
  limit: z.number().int().min(1).max(200).optional(),
});

export const variablePatchSchema = strictRecord({
  description: text(LIMITS.description).optional(),
  defaultValue: text(LIMITS.varValue).optional(),
});

export const renderOptionsSchema = strictRecord({
  fragmentId: idSchema.optional(),
  remember: z.boolean().optional(),
});

export const connectionInputSchema = strictRecord({
  url: wellFormed()
    .trim()
    .refine(units(0, MAX_URL))
    .refine((value) => isAllowedSyncUrl(value)),
  token: trimmedText(MAX_TOKEN),
});

export const settingsPatchSchema = strictRecord({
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

export const exportOptionsSchema = strictRecord({
  includeRememberedValues: z.boolean(),
});

export const quickCommitSchema = strictRecord({
  snippetId: idSchema,
  text: contentText,
  paste: z.boolean(),
});

export const rendererErrorSchema = strictRecord({
  message: text(RENDERER_ERROR_LIMITS.message),
  stack: text(RENDERER_ERROR_LIMITS.stack).optional(),
  componentStack: text(RENDERER_ERROR_LIMITS.stack).optional(),
});

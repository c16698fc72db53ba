import type { SnippetDetail, SnippetSummary } from '../../../shared/types';

const PREVIEW_SCAN = 4000;
const PREVIEW_LENGTH = 200;

/** A list row's preview: the non-blank lines of the text, trailing blanks removed, cut at 200 code points. */
export function previewText(text: string): string {
  const head = Array.from(text).slice(0, PREVIEW_SCAN).join('');
  const joined = head
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.length > 0)
    .join('\n');
  const points = Array.from(joined);
  return points.length > PREVIEW_LENGTH ? points.slice(0, PREVIEW_LENGTH).join('') : joined;
}

/** The list row of a snippet detail. */
export function toSnippetSummary(detail: SnippetDetail): SnippetSummary {
  const first = detail.fragments[0];
  return {
    id: detail.id,
    title: detail.title,
    description: detail.description,
    folderId: detail.folderId,
    kind: detail.kind,
    favorite: detail.favorite,
    language: first?.language ?? 'plaintext',
    preview: first ? previewText(first.content) : '',
    tags: detail.tags,
    useCount: detail.useCount,
    lastUsedAt: detail.lastUsedAt,
    createdAt: detail.createdAt,
    updatedAt: detail.updatedAt,
    editedAt: detail.editedAt,
    deletedAt: detail.deletedAt,
  };
}

/** A drag of snippet rows; the data is the JSON text of the ids. */
export const SNIPPETS_DRAG_TYPE = 'application/x-corvanta-snippets';
/** A drag of a folder row; the data is the folder's id. */
export const FOLDER_DRAG_TYPE = 'application/x-corvanta-folder';

export function encodeSnippetIds(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

interface DragData {
  types: readonly string[];
  getData: (type: string) => string;
}

export function hasDragType(data: DragData | null, type: string): boolean {
  return data !== null && Array.from(data.types).includes(type);
}

/** The ids of a snippet drag, an empty list when the text is not a list of ids; null for another drag. */
export function readSnippetIds(data: DragData | null): string[] | null {
  if (!hasDragType(data, SNIPPETS_DRAG_TYPE) || !data) return null;
  try {
    const value: unknown = JSON.parse(data.getData(SNIPPETS_DRAG_TYPE));
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

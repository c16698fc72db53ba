export interface FolderLink {
  id: string;
  parentId: string | null;
}

// Plain UTF-16 code unit order, so the choice of breaker is the same on every device.
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One id per parent cycle among the given rows: the cycle's largest id. Links that
 * only lead into a cycle, or out of the given rows, yield nothing.
 */
export function cycleBreakers(rows: readonly FolderLink[]): string[] {
  const parentOf = new Map<string, string | null>();
  for (const row of rows) parentOf.set(row.id, row.parentId);
  const visited = new Set<string>();
  const breakers: string[] = [];
  for (const start of [...parentOf.keys()].sort(compareIds)) {
    if (visited.has(start)) continue;
    const path: string[] = [];
    const positionOnPath = new Map<string, number>();
    let current: string | null = start;
    while (
      current !== null &&
      parentOf.has(current) &&
      !visited.has(current) &&
      !positionOnPath.has(current)
    ) {
      positionOnPath.set(current, path.length);
      path.push(current);
      current = parentOf.get(current) ?? null;
    }
    if (current !== null) {
      const cycleStart = positionOnPath.get(current);
      if (cycleStart !== undefined) {
        let breaker = path[cycleStart] as string;
        for (const id of path.slice(cycleStart + 1)) if (id > breaker) breaker = id;
        breakers.push(breaker);
      }
    }
    for (const id of path) visited.add(id);
  }
  return breakers;
}

/** The first non-blank line, trimmed, cut to maximum - 1 units and "…" when longer than the maximum. */
export function firstLine(text: string, maximum = 120): string {
  const line =
    text
      .split(/\r?\n/)
      .find((candidate) => candidate.trim().length > 0)
      ?.trim() ?? '';
  return line.length > maximum ? `${line.slice(0, maximum - 1)}…` : line;
}

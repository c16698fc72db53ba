export const DAY_MS = 86_400_000;

/** The fields of a snippet that ranking reads. */
export interface Candidate {
  rowid: number;
  id: string;
  foldedTitle: string;
  upd: number;
  useCount: number;
  lastUsedMs: number;
}

export interface Ranked {
  candidate: Candidate;
  titleHits: number;
  within: number;
  score: number;
}

export function byRank(a: Ranked, b: Ranked): number {
  if (a.titleHits !== b.titleHits) return b.titleHits - a.titleHits;
  if (a.within !== b.within) return b.within - a.within;
  return a.candidate.id < b.candidate.id ? -1 : a.candidate.id > b.candidate.id ? 1 : 0;
}

/** Adds an item to a heap of at most k whose top is the worst kept item, evicting that one when full. */
export function pushBounded<T>(heap: T[], item: T, k: number, compare: (a: T, b: T) => number): void {
  const worse = (i: number, j: number) => compare(heap[i], heap[j]) > 0;
  const swap = (i: number, j: number) => {
    const held = heap[i];
    heap[i] = heap[j];
    heap[j] = held;
  };
  if (heap.length < k) {
    heap.push(item);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!worse(i, parent)) break;
      swap(i, parent);
      i = parent;
    }
    return;
  }
  if (compare(item, heap[0]) >= 0) return;
  heap[0] = item;
  let i = 0;
  for (;;) {
    const left = 2 * i + 1;
    const right = left + 1;
    let worst = i;
    if (left < heap.length && worse(left, worst)) worst = left;
    if (right < heap.length && worse(right, worst)) worst = right;
    if (worst === i) return;
    swap(i, worst);
    i = worst;
  }
}

/** The first k of a full sort by `compare`, through a bounded heap. */
export function topK<T>(items: Iterable<T>, k: number, compare: (a: T, b: T) => number): T[] {
  const heap: T[] = [];
  for (const item of items) pushBounded(heap, item, k, compare);
  return heap.sort(compare);
}

function useBoostOf(candidate: Candidate): number {
  return 0.15 * Math.log(1 + candidate.useCount);
}

/** What use and recency multiply a relevance by; ranking and the full-text bound share it. */
export function boostOf(candidate: Candidate, useBoost: number, nowMs: number): number {
  const fresh = Math.max(candidate.upd, candidate.lastUsedMs);
  const age = Math.max(0, nowMs - fresh);
  return 1 + useBoost + 0.5 * Math.exp(-age / (30 * DAY_MS));
}

export function candidateBoost(candidate: Candidate, nowMs: number): number {
  return boostOf(candidate, useBoostOf(candidate), nowMs);
}

/** The relevance within a count of title hits. */
export function withinOf(relevance: number, boost: number): number {
  return Math.max(0, relevance) * boost;
}

function substringRelevance(
  foldedTitle: string,
  foldedTerms: readonly string[],
  afterBlank: readonly string[],
): number {
  let relevance = 0;
  for (let i = 0; i < foldedTerms.length; i += 1) {
    const term = foldedTerms[i];
    if (foldedTitle.startsWith(term) || foldedTitle.includes(afterBlank[i])) relevance += 3;
    else if (foldedTitle.includes(term)) relevance += 2;
    else relevance += 1;
  }
  return relevance;
}

/** Title hits first, then relevance boosted by use and recency, then id; the best `limit` with their scores. */
export function rank(
  candidates: readonly Candidate[],
  /** Full-text relevance per candidate; absent on the substring path. */
  relevances: readonly number[] | null,
  foldedTerms: readonly string[],
  nowMs: number,
  limit: number,
): Ranked[] {
  const afterBlank = foldedTerms.map((term) => ` ${term}`);
  const heap: Ranked[] = [];
  // Most candidates lose against the worst kept one; they are compared without being allocated.
  for (let index = 0; index < candidates.length; index += 1) {
    const candidate = candidates[index];
    const worst = heap.length === limit ? heap[0] : null;
    let titleHits = 0;
    for (const term of foldedTerms) if (candidate.foldedTitle.includes(term)) titleHits += 1;
    if (worst !== null && titleHits < worst.titleHits) continue;
    const relevance =
      relevances === null
        ? substringRelevance(candidate.foldedTitle, foldedTerms, afterBlank)
        : relevances[index];
    const useBoost = useBoostOf(candidate);
    // The recency part is at most 0.5: a candidate that loses even with it needs no exact boost.
    if (
      worst !== null &&
      titleHits === worst.titleHits &&
      Math.max(0, relevance) * (1 + useBoost + 0.5) < worst.within
    ) {
      continue;
    }
    const within = withinOf(relevance, boostOf(candidate, useBoost, nowMs));
    if (worst !== null) {
      const better =
        titleHits !== worst.titleHits
          ? titleHits > worst.titleHits
          : within !== worst.within
            ? within > worst.within
            : candidate.id < worst.candidate.id;
      if (!better) continue;
    }
    pushBounded(heap, { candidate, titleHits, within, score: 0 }, limit, byRank);
  }
  heap.sort(byRank);
  for (const item of heap) item.score = item.titleHits + item.within / (1 + item.within);
  return heap;
}

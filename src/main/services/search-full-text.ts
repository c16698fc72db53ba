import type Database from 'better-sqlite3';
import type { IndexedSnippet, SnippetTable } from './search-cache';
import { candidateBoost, withinOf } from './search-rank';
import { prep } from './statement-cache';

/** What the full-text path reads of a search: its match expression, short terms and folded terms. */
export interface FullTextTerms {
  /** The FTS5 expression of the long terms, one quoted phrase each, joined by AND. */
  ftsQuery: string;
  /** The expression's phrases, in its order. */
  phrases: readonly string[];
  /** One condition per short term over the indexed columns, each with its parameters. */
  shortConditions: readonly { sql: string; params: readonly unknown[] }[];
  folded: readonly string[];
}

export interface Candidates {
  candidates: IndexedSnippet[];
  relevances: number[];
}

/** What is already known at this library version; added to as rows are scored. */
export interface FullTextMemo {
  /** The relevance of each row scored for this match expression. */
  scores: Map<number, number>;
  /** How many indexed rows hold each phrase. */
  counts: Map<string, number>;
  /** The rowids that hold each phrase, ascending, for the last few phrases read; none kept when absent. */
  phraseRows?: Map<string, readonly number[]>;
  /** What the last bounded count of title hits had to read, for the next keystroke's first reads. */
  reach?: { last: Reach | null };
}

/**
 * A count of title hits of some size, and the share of its rows the bound could not leave out: typing on
 * changes both little, and reading that share at once saves a second pass through the whole match.
 */
export interface Reach {
  rows: number;
  share: number;
  /** The expression's phrases, unquoted. */
  words: readonly string[];
}

const unquoted = (phrase: string) => phrase.slice(1, -1);

/** How many phrases keep their rowids: the words of a text being typed, and the one before each. */
export const PHRASE_ROWS_KEPT = 8;

// The bm25 constants FTS5 ranks with, for a bound on what a row can score.
const K1 = 1.2;
// A relative margin over the bound, for the rounding of log() and of the sums.
const BOUND_MARGIN = 1e-9;
/** How much the bound is used: a matter of speed only, as the answer is the same either way. */
export interface Pruning {
  /** Below this many rows in a count of title hits, scoring them all costs less than bounding them. */
  from: number;
  /** The share of such rows scored first, most promising first: usually enough to leave the rest out. */
  firstShare: number;
}

export const PRUNING: Pruning = { from: 200, firstShare: 0.35 };

export interface FullTextOptions {
  passes: (row: IndexedSnippet) => boolean;
  limit: number;
  nowMs: number;
  memo: FullTextMemo;
  pruning?: Pruning;
}

function titleHitsOf(foldedTitle: string, foldedTerms: readonly string[]): number {
  let hits = 0;
  for (const term of foldedTerms) if (foldedTitle.includes(term)) hits += 1;
  return hits;
}

function readVarints(block: Uint8Array, count: number): number[] | null {
  const values: number[] = [];
  let at = 0;
  while (values.length < count) {
    let value = 0;
    for (let byte = 0; ; byte += 1) {
      if (at >= block.length) return null;
      const next = block[at];
      at += 1;
      if (byte === 8) {
        value = value * 256 + next;
        break;
      }
      value = value * 128 + (next & 0x7f);
      if ((next & 0x80) === 0) break;
    }
    values.push(value);
  }
  return values;
}

/** The number of rows FTS5 counts for its document frequencies, from the index's own averages record. */
function indexedRows(sqlite: Database.Database): number | null {
  const block = prep({ sqlite }, 'SELECT block FROM snippet_search_data WHERE id = 1').pluck().get();
  if (!(block instanceof Uint8Array)) return null;
  const values = readVarints(block, 1);
  return values === null ? null : values[0];
}

/**
 * An upper bound of the relevance of any row for the expression: each phrase adds at most idf * (k1 + 1), with
 * the idf FTS5 derives from the number of rows that hold the phrase.
 */
function relevanceBound(
  sqlite: Database.Database,
  terms: FullTextTerms,
  matches: number,
  counts: Map<string, number>,
): number | null {
  const rows = indexedRows(sqlite);
  if (rows === null || rows < matches) return null;
  if (terms.phrases.length === 1) counts.set(terms.phrases[0], matches);
  let most = 0;
  for (const phrase of terms.phrases) {
    let holding = counts.get(phrase);
    if (holding === undefined) {
      holding = prep({ sqlite }, 'SELECT count(*) FROM snippet_search WHERE snippet_search MATCH ?')
        .pluck()
        .get(phrase) as number;
      counts.set(phrase, holding);
    }
    if (holding > rows || holding < matches) return null;
    most += Math.max(1e-6, Math.log((rows - holding + 0.5) / (holding + 0.5))) * (K1 + 1);
  }
  return most * (1 + BOUND_MARGIN);
}

function passingShort(
  sqlite: Database.Database,
  terms: FullTextTerms,
  rows: readonly IndexedSnippet[],
): Set<number> {
  if (terms.shortConditions.length === 0 || rows.length === 0) return new Set(rows.map((row) => row.rowid));
  const passing = prep(
    { sqlite },
    `SELECT rowid FROM snippet_search WHERE rowid IN (SELECT value FROM json_each(?))${terms.shortConditions
      .map((condition) => ` AND ${condition.sql}`)
      .join('')}`,
  )
    .pluck()
    .all(
      JSON.stringify(rows.map((row) => row.rowid)),
      ...terms.shortConditions.flatMap((condition) => condition.params),
    ) as number[];
  return new Set(passing);
}

function score(
  sqlite: Database.Database,
  ftsQuery: string,
  rows: readonly IndexedSnippet[],
  memo: Map<number, number>,
) {
  const unscored = rows.filter((row) => !memo.has(row.rowid));
  if (unscored.length === 0) return;
  // bm25 depends on the match expression and the row alone, never on which other rows are asked for.
  const read = prep(
    { sqlite },
    `SELECT rowid, -bm25(snippet_search, 0, 10, 2, 1, 5) FROM snippet_search
     WHERE snippet_search MATCH ? AND +rowid IN (SELECT value FROM json_each(?))`,
  )
    .raw()
    .all(ftsQuery, JSON.stringify(unscored.map((row) => row.rowid))) as [number, number][];
  for (const [rowid, relevance] of read) memo.set(rowid, relevance);
}

/** The rows that pass the short terms, each with its relevance, in the order given. */
function evaluate(
  sqlite: Database.Database,
  terms: FullTextTerms,
  rows: readonly IndexedSnippet[],
  memo: Map<number, number>,
  out: Candidates,
  /** The rows among these that pass the short terms, when already read. */
  known?: Set<number>,
): number {
  const passing = known ?? passingShort(sqlite, terms, rows);
  const kept = rows.filter((row) => passing.has(row.rowid));
  score(sqlite, terms.ftsQuery, kept, memo);
  let added = 0;
  for (const row of kept) {
    const relevance = memo.get(row.rowid);
    // Absent only when another connection changed the row in between: it no longer matches.
    if (relevance === undefined) continue;
    out.candidates.push(row);
    out.relevances.push(relevance);
    added += 1;
  }
  return added;
}

/** Which rows of a count of title hits are read first, and the most each of the others can reach. */
interface GroupPlan {
  group: readonly IndexedSnippet[];
  first: readonly IndexedSnippet[];
  /** Indexes into the group of the rows not read first, most promising first; none without a bound. */
  rest: number[];
  ceilings: number[] | null;
  /** Which of the first rows pass the short terms, once read. */
  passing?: Set<number>;
}

/**
 * A count of title hits that competes for `slots` places. Its most promising rows are scored first; once `slots`
 * of them are scored, a row whose most is below the `slots`-th best can never get in, and the rest is read only
 * where it could.
 */
function planGroup(
  terms: FullTextTerms,
  group: readonly IndexedSnippet[],
  slots: number,
  bound: () => number | null,
  { nowMs, memo, pruning = PRUNING }: FullTextOptions,
): GroupPlan {
  const most = group.length >= pruning.from && group.length > 2 * slots ? bound() : null;
  if (most === null) return { group, first: group, rest: [], ceilings: null };
  const ceilings = group.map((row) => {
    const boost = candidateBoost(row, nowMs);
    const known = memo.scores.get(row.rowid);
    return known === undefined ? most * boost : withinOf(known, boost);
  });
  // A comparison that answers with a small integer: a difference of doubles is a fresh heap number per call.
  const order = group
    .map((_, index) => index)
    .sort((a, b) => (ceilings[b] > ceilings[a] ? 1 : ceilings[b] < ceilings[a] ? -1 : 0));
  const reach = memo.reach?.last ?? undefined;
  // Only a text typed on from the last one: each of its words inside one of the new ones, much the same rows.
  const similar =
    reach !== undefined &&
    Math.abs(reach.rows - group.length) <= group.length / 2 &&
    reach.words.every((word) => terms.phrases.some((phrase) => unquoted(phrase).includes(word)));
  const share = similar ? Math.max(pruning.firstShare, reach.share) : pruning.firstShare;
  const firstCount = Math.min(order.length, Math.max(4 * slots, Math.ceil(share * order.length)));
  return {
    group,
    first: order.slice(0, firstCount).map((index) => group[index]),
    rest: order.slice(firstCount),
    ceilings,
  };
}

function evaluateGroup(
  sqlite: Database.Database,
  terms: FullTextTerms,
  plan: GroupPlan,
  slots: number,
  { nowMs, memo }: FullTextOptions,
  out: Candidates,
): number {
  const { group, ceilings } = plan;
  const start = out.candidates.length;
  let added = evaluate(sqlite, terms, plan.first, memo.scores, out, plan.passing);
  if (ceilings === null) return added;
  let rest = plan.rest;
  // How many rows the bound could not leave out: without a threshold, all of them.
  let reached = group.length;
  if (added >= slots) {
    const withins = new Float64Array(out.candidates.length - start);
    for (let index = 0; index < withins.length; index += 1) {
      withins[index] = withinOf(
        out.relevances[start + index],
        candidateBoost(out.candidates[start + index], nowMs),
      );
    }
    // Ascending without a comparison function; the slots-th best is counted from the end.
    withins.sort();
    const threshold = withins[withins.length - slots];
    rest = rest.filter((index) => ceilings[index] >= threshold);
    reached = 0;
    for (const ceiling of ceilings) if (ceiling >= threshold) reached += 1;
  }
  if (memo.reach !== undefined) {
    memo.reach.last = {
      rows: group.length,
      share: Math.min(1, (1.1 * reached) / group.length),
      words: terms.phrases.map(unquoted),
    };
  }
  added += evaluate(
    sqlite,
    terms,
    rest.map((index) => group[index]),
    memo.scores,
    out,
  );
  return added;
}

/**
 * The matches that can still reach the first `limit`, with their full-text relevance. The ranking orders by
 * title hits first, so counts of title hits are taken from the most down until `limit` rows pass: a row with
 * fewer never gets in. Within the last count, only rows that can still beat the page's last are scored.
 */
export function fullTextCandidates(
  sqlite: Database.Database,
  table: SnippetTable,
  terms: FullTextTerms,
  options: FullTextOptions,
): Candidates {
  const { passes, limit, memo } = options;
  const matched = matchingRows(sqlite, terms, memo);
  const groups: IndexedSnippet[][] = Array.from({ length: terms.folded.length + 1 }, () => []);
  for (const rowid of matched) {
    const row = table.byRowid.get(rowid);
    if (!row || !passes(row)) continue;
    groups[titleHitsOf(row.foldedTitle, terms.folded)].push(row);
  }
  let bound: number | null | undefined;
  const boundOnce = () => {
    if (bound === undefined) bound = relevanceBound(sqlite, terms, matched.length, memo.counts);
    return bound;
  };
  const out: Candidates = { candidates: [], relevances: [] };
  let kept = 0;
  let planned: Map<number, GroupPlan> | null = null;
  for (let hits = groups.length - 1; hits >= 0 && kept < limit; hits -= 1) {
    const group = groups[hits];
    if (group.length === 0) continue;
    // The counts the page reaches down to if every row passes the short terms are read in any case: their
    // first reads go to the database as one, since each read runs the whole match again.
    if (planned === null) {
      planned = new Map();
      let expected = kept;
      for (let below = hits; below >= 0 && expected < limit; below -= 1) {
        if (groups[below].length === 0) continue;
        planned.set(below, planGroup(terms, groups[below], limit - expected, boundOnce, options));
        expected += groups[below].length;
      }
      if (planned.size > 1) {
        const first = [...planned.values()].flatMap((plan) => plan.first);
        const passing = passingShort(sqlite, terms, first);
        score(
          sqlite,
          terms.ftsQuery,
          first.filter((row) => passing.has(row.rowid)),
          memo.scores,
        );
        for (const plan of planned.values()) plan.passing = passing;
      }
    }
    const plan = planned?.get(hits) ?? planGroup(terms, group, limit - kept, boundOnce, options);
    kept += evaluateGroup(sqlite, terms, plan, limit - kept, options, out);
  }
  return out;
}

/** Rowids of a match expression: the phrases' own, each kept a while, and the rows that hold them all. */
function matchingRows(
  sqlite: Database.Database,
  terms: FullTextTerms,
  memo: FullTextMemo,
): readonly number[] {
  const kept = memo.phraseRows;
  // One JSON value reads faster than a row per match.
  const read = (expression: string) =>
    JSON.parse(
      prep({ sqlite }, 'SELECT json_group_array(rowid) FROM snippet_search WHERE snippet_search MATCH ?')
        .pluck()
        .get(expression) as string,
    ) as number[];
  if (kept === undefined) return read(terms.ftsQuery);
  const lists = terms.phrases.map((phrase) => {
    let rows = kept.get(phrase);
    if (rows === undefined) rows = read(phrase);
    // What the bound asks of each phrase, known now.
    memo.counts.set(phrase, rows.length);
    // Newest last: the first key is the one used longest ago.
    kept.delete(phrase);
    kept.set(phrase, rows);
    if (kept.size > PHRASE_ROWS_KEPT) kept.delete(kept.keys().next().value as string);
    return rows;
  });
  return lists.reduce(intersect);
}

function ascending(list: readonly number[]): boolean {
  for (let i = 1; i < list.length; i += 1) if (!(list[i - 1] < list[i])) return false;
  return true;
}

/** The values of the first list that the second holds, in the first one's order. */
function intersect(a: readonly number[], b: readonly number[]): number[] {
  // The index yields rowids in ascending order; anything else is intersected the slow way.
  if (!ascending(a) || !ascending(b)) {
    const inB = new Set(b);
    return a.filter((value) => inB.has(value));
  }
  const both: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) i += 1;
    else if (a[i] > b[j]) j += 1;
    else {
      both.push(a[i]);
      i += 1;
      j += 1;
    }
  }
  return both;
}

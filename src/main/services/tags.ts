/*
 * Keeps the library's tags and their links to snippets. Rows are not deleted but tombstoned, and a
 * removed link can be revived later, so a snippet and tag pair normally keeps one row whose id is
 * "snippetId:tagId". Names are compared by a key, trimmed and lowered in ASCII, which upsertTag
 * uses to reuse tags or refuse a rename and mergeDuplicateTags uses to join tags that arrived as
 * duplicates. The public changes run inside write, while the small helpers below them stamp and
 * write single rows and leave the transaction to their caller.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, revive, stamp, tombstone } from '../db/stamp';
import { appError } from '../../shared/errors';
import type { Tag, TagInput, TagSummary } from '../../shared/types';
import { requireLiveSnippet } from './snippet-rows';

/**
 * A tag as stored, with the two times the merge rules need. toTag strips them before a tag goes
 * back to a caller.
 */
interface TagRow extends Tag {
  createdAt: string;
  deletedAt: string | null;
}

interface LinkRow {
  id: string;
  snippetId: string;
  tagId: string;
  deletedAt: string | null;
}

/**
 * The aliases must match the field names of TagRow and LinkRow, since query results are cast to
 * those types without a check.
 */
const TAG_COLUMNS = 'id, name, color, created_at AS createdAt, deleted_at AS deletedAt';
const LINK_COLUMNS = 'id, snippet_id AS snippetId, tag_id AS tagId, deleted_at AS deletedAt';

function toTag(row: TagRow): Tag {
  return { id: row.id, name: row.name, color: row.color };
}

function tagNotFound(id: string): Error {
  return appError('NOT_FOUND', `Tag ${id} not found`);
}

/** SQLite's lower(trim(x)): blanks off both ends, ASCII letters lowered, everything else as it is. */
export function nameKey(name: string): string {
  // Must agree with lower(trim(name)) in the queries, or a rename and a lookup would judge names
  // differently. For example, ' Docker ' gives 'docker', while 'École' keeps its capital because
  // it is not an ASCII letter.
  return name.replace(/^ +| +$/g, '').replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export function cleanName(name: string): string {
  // JavaScript's trim also removes tabs and line breaks, where the key takes off blanks only, so a
  // name made of whitespace alone counts as empty.
  const trimmed = name.trim();
  if (trimmed === '') throw appError('INVALID_INPUT', 'Tag name must not be empty');
  return trimmed;
}

/** Winner order among tags of one key: the earlier creation, then the smaller id. */
export function sortsBefore(
  a: { createdAt: string; id: string },
  b: { createdAt: string; id: string },
): boolean {
  // The times are compared as text, which is also how the queries order by created_at, so both
  // pick the same winner as long as the times share one format.
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt;
  return a.id < b.id;
}

/**
 * Gives undefined both for an unknown id and for a tombstoned tag, so callers treat the two alike.
 */
export function liveTag(ctx: DbContext, id: string): TagRow | undefined {
  return ctx.sqlite.prepare(`SELECT ${TAG_COLUMNS} FROM tags WHERE id = ? AND deleted_at IS NULL`).get(id) as
    TagRow | undefined;
}

/**
 * Several live tags can share a key until they are merged; the oldest is returned, the same one
 * the merge would keep. A missing exceptId is bound as null, which switches the exclusion off.
 */
export function liveTagByName(ctx: DbContext, name: string, exceptId?: string): TagRow | undefined {
  return ctx.sqlite
    .prepare(
      `SELECT ${TAG_COLUMNS} FROM tags
       WHERE deleted_at IS NULL AND lower(trim(name)) = lower(trim(?)) AND (? IS NULL OR id <> ?)
       ORDER BY created_at, id LIMIT 1`,
    )
    .get(name, exceptId ?? null, exceptId ?? null) as TagRow | undefined;
}

/**
 * Each live tag with the number of its live links from live snippets. The links are counted once for all
 * tags, walking the snippets in table order: following each tag's links instead jumps around both tables
 * and takes several times as long on a large library.
 */
export function listTags(ctx: DbContext): TagSummary[] {
  // In SQLite, CROSS JOIN fixes the join order, so snippets stays the outer loop. Links to missing
  // snippets fall out in that join, links to missing tags in the outer one, and a tag without a
  // counted link gets 0 from coalesce.
  return ctx.sqlite
    .prepare(
      `SELECT t.id, t.name, t.color, coalesce(c.count, 0) AS count
       FROM tags t
       LEFT JOIN (
         SELECT st.tag_id, count(*) AS count
         FROM snippets s CROSS JOIN snippet_tags st ON st.snippet_id = s.id
         WHERE s.deleted_at IS NULL AND st.deleted_at IS NULL
         GROUP BY st.tag_id
       ) c ON c.tag_id = t.id
       WHERE t.deleted_at IS NULL
       ORDER BY lower(t.name), t.id`,
    )
    .all() as TagSummary[];
}

/**
 * An undefined field leaves its column alone, while a null colour is written as NULL. The stamp is
 * renewed in either case, so callers first make sure that something really changes.
 */
function writeTag(ctx: DbContext, id: string, changes: { name?: string; color?: string | null }): void {
  const { updatedAt, dirty } = stamp(ctx, {});
  const sets = ['updated_at = @updatedAt', 'dirty = @dirty'];
  if (changes.name !== undefined) sets.push('name = @name');
  if (changes.color !== undefined) sets.push('color = @color');
  ctx.sqlite
    .prepare(`UPDATE tags SET ${sets.join(', ')} WHERE id = @id`)
    .run({ id, updatedAt, dirty, name: changes.name ?? null, color: changes.color ?? null });
}

/**
 * Without an id, finds a live tag by name or creates one; with an id, changes that tag and fails
 * if it is not live. The returned tag holds the stored, trimmed name.
 */
export function upsertTag(ctx: DbContext, input: TagInput): Tag {
  return write(ctx, () => {
    const name = cleanName(input.name);
    if (input.id === undefined) {
      const existing = liveTagByName(ctx, name);
      if (existing) {
        // The stored spelling wins over the one passed in, and a missing or equal colour ends the
        // call without a write.
        if (input.color === undefined || input.color === existing.color) return toTag(existing);
        writeTag(ctx, existing.id, { color: input.color });
        return { ...toTag(existing), color: input.color };
      }
      const id = ctx.newId();
      const color = input.color ?? null;
      const { updatedAt, dirty } = stamp(ctx, {});
      ctx.sqlite
        .prepare(
          'INSERT INTO tags (id, name, color, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, name, color, nowIso(ctx), updatedAt, dirty);
      return { id, name, color };
    }

    const current = liveTag(ctx, input.id);
    if (!current) throw tagNotFound(input.id);
    // A rename within the same key, such as 'git' to 'GIT', needs no lookup. Otherwise the tag
    // itself is excluded and a match is a conflict.
    if (nameKey(name) !== nameKey(current.name) && liveTagByName(ctx, name, current.id)) {
      throw appError('CONFLICT', `A tag named "${name}" already exists`);
    }
    const color = input.color === undefined ? current.color : input.color;
    if (name === current.name && color === current.color) return toTag(current);
    // Fields that did not change are passed as undefined, so just the differing columns are set.
    writeTag(ctx, current.id, {
      name: name === current.name ? undefined : name,
      color: color === current.color ? undefined : color,
    });
    return { id: current.id, name, color };
  });
}

/**
 * Draws a tombstone of its own at each call, unlike removeTag, which puts one on the whole set of
 * links.
 */
function tombstoneLink(ctx: DbContext, linkId: string): void {
  const { deletedAt, updatedAt, dirty } = tombstone(ctx);
  ctx.sqlite
    .prepare('UPDATE snippet_tags SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id = ?')
    .run(deletedAt, updatedAt, dirty, linkId);
}

function reviveLink(ctx: DbContext, linkId: string): void {
  const { deletedAt, updatedAt, dirty } = revive(ctx);
  ctx.sqlite
    .prepare('UPDATE snippet_tags SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id = ?')
    .run(deletedAt, updatedAt, dirty, linkId);
}

/**
 * Building the id from the pair lets a later call find the row again. Callers insert only after
 * finding no row with this id.
 */
function insertLink(ctx: DbContext, snippetId: string, tagId: string): void {
  const { updatedAt, dirty } = stamp(ctx, {});
  ctx.sqlite
    .prepare('INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty) VALUES (?, ?, ?, ?, ?)')
    .run(`${snippetId}:${tagId}`, snippetId, tagId, updatedAt, dirty);
}

/**
 * Touches the tag row alone; both callers deal with its live links first.
 */
function tombstoneTag(ctx: DbContext, tagId: string): void {
  const { deletedAt, updatedAt, dirty } = tombstone(ctx);
  ctx.sqlite
    .prepare('UPDATE tags SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id = ?')
    .run(deletedAt, updatedAt, dirty, tagId);
}

export function removeTag(ctx: DbContext, id: string): void {
  write(ctx, () => {
    if (!liveTag(ctx, id)) throw tagNotFound(id);
    // All links share one tombstone: one statement, one tick.
    const { deletedAt, updatedAt, dirty } = tombstone(ctx);
    // Only live links are updated, so a link removed earlier keeps its own deletion time.
    ctx.sqlite
      .prepare(
        `UPDATE snippet_tags SET deleted_at = ?, updated_at = ?, dirty = ?
         WHERE tag_id = ? AND deleted_at IS NULL`,
      )
      .run(deletedAt, updatedAt, dirty, id);
    tombstoneTag(ctx, id);
  });
}

/**
 * Makes the snippet's live links match the given list: links to tags not on it are tombstoned,
 * missing ones revived or inserted, and the rest left untouched, so repeating a call writes
 * nothing.
 */
export function setSnippetTags(ctx: DbContext, snippetId: string, tagIds: readonly string[]): void {
  write(ctx, () => {
    requireLiveSnippet(ctx, snippetId);
    // Drops repeats but keeps the caller's order, which decides the tag named in the error below.
    const wanted = [...new Set(tagIds)];
    // The ids travel as one JSON parameter, so the SQL text stays the same for a list of any
    // length, the empty list included. This check comes before the first write.
    const live = new Set(
      (
        ctx.sqlite
          .prepare('SELECT id FROM tags WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))')
          .all(JSON.stringify(wanted)) as { id: string }[]
      ).map((row) => row.id),
    );
    const missing = wanted.find((id) => !live.has(id));
    if (missing !== undefined) throw tagNotFound(missing);

    // Tombstoned links are read as well, because they are the rows that can be revived.
    const links = ctx.sqlite
      .prepare(`SELECT ${LINK_COLUMNS} FROM snippet_tags WHERE snippet_id = ? ORDER BY id`)
      .all(snippetId) as LinkRow[];
    const wantedSet = new Set(wanted);
    for (const link of links) {
      if (link.deletedAt === null && !wantedSet.has(link.tagId)) tombstoneLink(ctx, link.id);
    }
    for (const tagId of wanted) {
      const rows = links.filter((link) => link.tagId === tagId);
      if (rows.some((link) => link.deletedAt === null)) continue;
      // Prefers the row with the id the service would give it and falls back to the first by id,
      // so a link stored under another id is reused instead of doubled.
      const own = rows.find((link) => link.id === `${snippetId}:${tagId}`) ?? rows[0];
      if (own) reviveLink(ctx, own.id);
      else insertLink(ctx, snippetId, tagId);
    }
  });
}

/** Moves one link to the winner: the winner's link comes alive (inserted or revived), the old one is tombstoned. */
export function moveLink(ctx: DbContext, link: LinkRow, winner: { id: string }): void {
  const targetId = `${link.snippetId}:${winner.id}`;
  // Read anew for each link: when two links of one snippet move to the same winner, the second
  // call finds the target already live and just tombstones its own link.
  const target = ctx.sqlite
    .prepare('SELECT deleted_at AS deletedAt FROM snippet_tags WHERE id = ?')
    .get(targetId) as { deletedAt: string | null } | undefined;
  if (!target) insertLink(ctx, link.snippetId, winner.id);
  else if (target.deletedAt !== null) reviveLink(ctx, targetId);
  tombstoneLink(ctx, link.id);
}

/**
 * Loads the list in full before returning, so the caller can change these same rows while looping
 * over it.
 */
function liveLinksOf(ctx: DbContext, tagId: string): LinkRow[] {
  return ctx.sqlite
    .prepare(`SELECT ${LINK_COLUMNS} FROM snippet_tags WHERE tag_id = ? AND deleted_at IS NULL ORDER BY id`)
    .all(tagId) as LinkRow[];
}

/**
 * Moves the loser's live links, then tombstones the loser. Links that were already tombstoned stay
 * with it. The caller chooses the winner.
 */
export function mergeInto(ctx: DbContext, loser: { id: string }, winner: { id: string }): void {
  for (const link of liveLinksOf(ctx, loser.id)) moveLink(ctx, link, winner);
  tombstoneTag(ctx, loser.id);
}

/**
 * Returns the number of live tags merged away. Links moved from tags that were already tombstoned
 * are not counted.
 */
export function mergeDuplicateTags(ctx: DbContext): number {
  return write(ctx, () => {
    const tags = ctx.sqlite
      .prepare(
        `SELECT ${TAG_COLUMNS}, lower(trim(name)) AS key FROM tags
         WHERE deleted_at IS NULL ORDER BY key, created_at, id`,
      )
      .all() as (TagRow & { key: string })[];
    // Rows come sorted by key, then by age and id, so the first tag seen for a key is its winner.
    // With 'Docker' from the 1st and ' docker' from the 2nd, the second is merged into the first.
    // Tags without a duplicate are entered too, as the second pass needs them.
    const winners = new Map<string, TagRow>();
    let merged = 0;
    for (const tag of tags) {
      const winner = winners.get(tag.key);
      if (!winner) {
        winners.set(tag.key, tag);
        continue;
      }
      mergeInto(ctx, tag, winner);
      merged += 1;
    }

    // Live links can still point at tags that were merged away elsewhere (by sync or an earlier repair).
    const tombstoned = ctx.sqlite
      .prepare(`SELECT ${TAG_COLUMNS}, lower(trim(name)) AS key FROM tags WHERE deleted_at IS NOT NULL`)
      .all() as (TagRow & { key: string })[];
    const moves: { link: LinkRow; winner: TagRow }[] = [];
    // The losers just merged show up here as well, but their live links are gone, so they add no
    // moves.
    for (const tag of tombstoned) {
      const winner = winners.get(tag.key);
      // Links stay where they are when no live tag has the key, or when the live one was created
      // after the tombstoned tag.
      if (!winner || !sortsBefore(winner, tag)) continue;
      for (const link of liveLinksOf(ctx, tag.id)) moves.push({ link, winner });
    }
    // The query above sets no order, so sorting by link id fixes the order in which the moves are
    // written and stamped.
    moves.sort((a, b) => (a.link.id < b.link.id ? -1 : a.link.id > b.link.id ? 1 : 0));
    for (const { link, winner } of moves) moveLink(ctx, link, winner);
    return merged;
  });
}

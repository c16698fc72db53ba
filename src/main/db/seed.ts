/*
 * Writes a generated library of folders, tags and snippets, with ids and choices drawn from one
 * seeded number stream. Folders and tags go in first, since snippets refer to their ids. A loop
 * then writes each snippet's usage, fragments, tag links and variables while holding back the
 * snippet row itself, and the held rows follow in chunks. Because everything shares the stream,
 * the order of draws is part of the result: adding, removing or moving one changes the library a
 * seed gives.
 */
import { ulid } from 'ulid';
import { appError } from '../../shared/errors';
import { parseVariables } from '../../shared/placeholders';
import { write, type DbContext } from './context';
import { stamp } from './stamp';
import { FILLERS, QUALIFIERS, TAG_COLORS, TOPICS } from './seed-topics';

export const MAX_SEED_COUNT = 50_000;
export const SNIPPET_CHUNK = 1000;
const DAY_MS = 86_400_000;

export interface SeedOptions {
  count: number;
  seed: number;
}

export interface SeedResult {
  folders: number;
  tags: number;
  snippets: number;
  fragments: number;
  snippetTags: number;
  variables: number;
  usage: number;
}

export function mulberry32(seed: number): () => number {
  // Keeps the low 32 bits, so -1 starts at 4294967295 and seeds that differ by 2^32 give the same
  // stream.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies modulo 2^32; a plain product could pass 2^53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), so pick and intBetween cannot run past their
    // last choice.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(draw: () => number, items: readonly T[]): T {
  return items[Math.floor(draw() * items.length)];
}

export function intBetween(draw: () => number, min: number, max: number): number {
  // Both ends are included: min 1 and max 3 with a draw of 0.9 give 1 + floor(2.7) = 3.
  return min + Math.floor(draw() * (max - min + 1));
}

/** Replaces %key% fillers; a key keeps the value first drawn for it within one snippet. */
export function fill(text: string, chosen: Map<string, string>, draw: () => number): string {
  return text.replace(/%([a-z]+)%/g, (whole, key: string) => {
    const values = FILLERS[key];
    // An unknown key stays as written and uses no draw.
    if (!values) return whole;
    let value = chosen.get(key);
    if (value === undefined) {
      value = pick(draw, values);
      chosen.set(key, value);
    }
    return value;
  });
}

interface HeldSnippet {
  id: string;
  title: string;
  description: string;
  folderId: string | null;
  kind: string;
  favorite: number;
  createdAt: string;
}

export function seedDatabase(ctx: DbContext, options: SeedOptions): SeedResult {
  const { count, seed } = options;
  // isInteger also turns away NaN and Infinity. Both checks come before write, so a refused call
  // changes no rows.
  if (!Number.isInteger(count) || count < 0 || count > MAX_SEED_COUNT) {
    throw appError('INVALID_INPUT', `Seed count must be an integer in 0..${MAX_SEED_COUNT}`);
  }
  if (!Number.isInteger(seed)) throw appError('INVALID_INPUT', 'Seed must be an integer');

  return write(ctx, () => {
    const sqlite = ctx.sqlite;
    const draw = mulberry32(seed);
    const now = ctx.now();
    const base = now - 400 * DAY_MS;
    const baseIso = new Date(base).toISOString();
    const result: SeedResult = {
      folders: 0,
      tags: 0,
      snippets: 0,
      fragments: 0,
      snippetTags: 0,
      variables: 0,
      usage: 0,
    };

    const insertFolder = sqlite.prepare(
      `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const folderIds = new Map<string, string>();
    for (const topic of TOPICS) {
      for (let depth = 1; depth <= topic.path.length; depth += 1) {
        // At depth 1 the key is the bare area name, which the parent lookup below relies on.
        const key = topic.path.slice(0, depth).join('\u0000');
        if (folderIds.has(key)) continue;
        const id = ulid(base, draw);
        const parentId = depth === 1 ? null : (folderIds.get(topic.path[0]) ?? null);
        const stamped = stamp(ctx, {});
        insertFolder.run(
          id,
          topic.path[depth - 1],
          parentId,
          result.folders,
          baseIso,
          stamped.updatedAt,
          stamped.dirty,
        );
        folderIds.set(key, id);
        result.folders += 1;
      }
    }

    const insertTag = sqlite.prepare(
      `INSERT INTO tags (id, name, color, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const tagIds = new Map<string, string>();
    for (const [name, color] of TAG_COLORS) {
      const id = ulid(base, draw);
      const stamped = stamp(ctx, {});
      insertTag.run(id, name, color, baseIso, stamped.updatedAt, stamped.dirty);
      tagIds.set(name, id);
      result.tags += 1;
    }
    const allTagNames = TAG_COLORS.map(([name]) => name);

    const insertUsage = sqlite.prepare(
      `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertFragment = sqlite.prepare(
      `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLink = sqlite.prepare(
      `INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty) VALUES (?, ?, ?, ?, ?)`,
    );
    const insertVariable = sqlite.prepare(
      `INSERT INTO variables (id, snippet_id, name, description, default_value, last_value, sort_order, updated_at, dirty)
       VALUES (?, ?, ?, '', ?, NULL, ?, ?, ?)`,
    );

    const held: HeldSnippet[] = [];
    for (let index = 0; index < count; index += 1) {
      const topic = pick(draw, TOPICS);
      const template = pick(draw, topic.templates);
      const chosen = new Map<string, string>();
      // Falls from 400 days to just over 5 days before now, so a last use drawn between creation
      // and now has room.
      const created = base + Math.floor(draw() * 395 * DAY_MS);
      const createdAt = new Date(created).toISOString();
      const id = ulid(created, draw);

      const placement = draw();
      // One draw decides: below 0.1 the snippet has no folder, from 0.1 to 0.25 it lies in the
      // area folder, and otherwise in the topic folder.
      const folderId =
        placement < 0.1
          ? null
          : placement < 0.25
            ? (folderIds.get(topic.path[0]) ?? null)
            : (folderIds.get(topic.path.join('\u0000')) ?? null);

      const used = draw() < 0.6;
      let useCount = 0;
      let lastUsed = 0;
      if (used) {
        // Cubing favours small counts within 1 to 200: a draw of 0.5 gives floor(0.125 * 200) + 1
        // = 26, a draw of 0.9 gives 146.
        useCount = Math.floor(draw() ** 3 * 200) + 1;
        lastUsed = created + Math.floor(draw() * (now - created));
      }

      const title = fill(template.title + pick(draw, QUALIFIERS), chosen, draw);
      const description = fill(template.description, chosen, draw);
      const favorite = draw() < 0.08 ? 1 : 0;

      if (used) {
        const stamped = stamp(ctx, {});
        insertUsage.run(
          `${id}:${ctx.deviceId}`,
          id,
          ctx.deviceId,
          useCount,
          new Date(lastUsed).toISOString(),
          stamped.updatedAt,
          stamped.dirty,
        );
        result.usage += 1;
      }

      const fragmentCount = intBetween(draw, 1, Math.min(3, template.fragments.length));
      const contents: string[] = [];
      for (let order = 0; order < fragmentCount; order += 1) {
        const fragment = template.fragments[order];
        // The content is filled before the id and the name are drawn; swapping them would change
        // the output for a seed.
        const content = fill(fragment.content, chosen, draw);
        contents.push(content);
        const stamped = stamp(ctx, {});
        insertFragment.run(
          ulid(created, draw),
          id,
          fill(fragment.name, chosen, draw),
          fragment.language,
          content,
          order,
          createdAt,
          stamped.updatedAt,
          stamped.dirty,
        );
        result.fragments += 1;
      }

      const names: string[] = [];
      for (const name of template.tags) if (draw() < 0.8 && !names.includes(name)) names.push(name);
      if (draw() < 0.15) {
        const extra = pick(draw, allTagNames);
        if (!names.includes(extra)) names.push(extra);
      }
      for (const name of names) {
        const tagId = tagIds.get(name);
        // Template tags that were not seeded have no id and are passed over.
        if (!tagId) continue;
        const stamped = stamp(ctx, {});
        insertLink.run(`${id}:${tagId}`, id, tagId, stamped.updatedAt, stamped.dirty);
        result.snippetTags += 1;
      }

      const seen = new Set<string>();
      for (const content of contents) {
        for (const variable of parseVariables(content)) {
          // A variable used twice, even in two fragments, gets one row. The size of the set before
          // the name is added serves as sort_order: 0, 1, 2.
          if (seen.has(variable.name)) continue;
          const stamped = stamp(ctx, {});
          insertVariable.run(
            `${id}:${variable.name}`,
            id,
            variable.name,
            variable.name === 'namespace' ? 'default' : '',
            seen.size,
            stamped.updatedAt,
            stamped.dirty,
          );
          seen.add(variable.name);
          result.variables += 1;
        }
      }

      held.push({ id, title, description, folderId, kind: template.kind, favorite, createdAt });
    }

    // Snippet rows last, so each index row is built once from complete data.
    const insertChunk = sqlite.prepare(
      `INSERT INTO snippets (id, title, description, folder_id, kind, favorite, created_at, updated_at, dirty)
       SELECT value->>'id', value->>'title', value->>'description', value->>'folderId', value->>'kind',
         value->>'favorite', value->>'createdAt', value->>'updatedAt', 1
       FROM json_each(?)`,
    );
    for (let start = 0; start < held.length; start += SNIPPET_CHUNK) {
      // stamp supplies the updatedAt that the insert reads from the JSON. With 2500 held rows the
      // chunks are 1000, 1000 and 500.
      const rows = held.slice(start, start + SNIPPET_CHUNK).map((row) => stamp(ctx, row));
      insertChunk.run(JSON.stringify(rows));
      result.snippets += rows.length;
    }
    return result;
  });
}

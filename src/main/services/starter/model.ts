// The starter catalogue's shapes and its two snippet builders.

import type { SnippetKind } from '../../../shared/types';
import type { StarterTagKey } from './tags';

export interface StarterFragment {
  id: string;
  /** Absent on command snippets; the library stores "". */
  name?: string;
  /**
   * Language of the content, such as "bash", "yaml" or "plaintext" in the folders here.
   */
  language: string;
  content: string;
}

export interface StarterSnippet {
  id: string;
  title: string;
  description: string;
  kind: SnippetKind;
  /**
   * Keys are checked against StarterTagKey at compile time, so a misspelt tag fails the build.
   */
  tags: readonly StarterTagKey[];
  /** Default value of each variable, in declaration order ("" for none). */
  vars?: readonly (readonly [name: string, defaultValue: string])[];
  /**
   * A list, because a code snippet may hold several files; command() fills in exactly one.
   */
  fragments: readonly StarterFragment[];
}

export interface StarterFolder {
  id: string;
  name: string;
  snippets: readonly StarterSnippet[];
  /**
   * Folders nest through this field; it is left out where a folder has no subfolders.
   */
  children?: readonly StarterFolder[];
}

/**
 * Taken from StarterSnippet so both specs follow any change to its shape. The field is optional
 * there, so this type includes undefined.
 */
type Vars = StarterSnippet['vars'];

export interface CommandSpec {
  id: string;
  /**
   * Separate from id, because the snippet and its single fragment each carry their own. A new
   * entry needs two unused ids.
   */
  fragmentId: string;
  title: string;
  description: string;
  /**
   * May span several lines: the fetch and hard reset in the Git folder are joined by a newline.
   */
  content: string;
  tags: readonly StarterTagKey[];
  vars?: Vars;
  /**
   * Falls back to "bash" when left out. The fallback uses ??, so an empty string would be kept as
   * given.
   */
  language?: string;
}

export interface CodeSpec {
  id: string;
  title: string;
  description: string;
  tags: readonly StarterTagKey[];
  vars?: Vars;
  /**
   * Required makes name mandatory here, although StarterFragment leaves it optional: each fragment
   * of a code snippet must state its file name, such as "deployment.yaml".
   */
  fragments: readonly Required<StarterFragment>[];
}

/**
 * Turns a flat spec into the nested snippet shape: fragmentId, language and content move into one
 * fragment, which gets no name.
 */
export function command(entry: CommandSpec): StarterSnippet {
  // The conditional spread leaves the vars key out altogether when none are given, instead of
  // storing undefined. An empty array counts as given and is kept.
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    kind: 'command',
    tags: entry.tags,
    ...(entry.vars ? { vars: entry.vars } : {}),
    fragments: [{ id: entry.fragmentId, language: entry.language ?? 'bash', content: entry.content }],
  };
}

/**
 * Differs from command() in the kind and in taking finished fragments. The list is passed on by
 * reference, not copied, so the snippet shares it with the spec.
 */
export function code(entry: CodeSpec): StarterSnippet {
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    kind: 'code',
    tags: entry.tags,
    ...(entry.vars ? { vars: entry.vars } : {}),
    fragments: entry.fragments,
  };
}

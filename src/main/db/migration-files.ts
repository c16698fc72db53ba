// Migration texts bundled as strings so the core runs from one bundle; migrations/*.sql hold the same texts.

export interface MigrationJournalEntry {
  /**
   * Decides the order of application and becomes the primary key of the ledger row, so it must be
   * unique. The runner skips every idx up to the highest one recorded in the file, so a new
   * migration needs a number above all earlier ones: after 0 and 1 it is 2. Inserting one with a
   * lower number would leave files that are already past it without the change.
   */
  idx: number;
  /**
   * Leads to the text: `0001_search_fts` is looked up as `./migrations/0001_search_fts.sql`, and
   * loading throws if that key is missing. It is also stored in the ledger and quoted in error
   * messages, but the version check compares idx alone, so renaming a tag does not make its
   * migration run again.
   */
  tag: string;
}

/** The ordered list of migrations this build knows. */
export const migrationJournal: readonly MigrationJournalEntry[] = [
  { idx: 0, tag: '0000_init' },
  { idx: 1, tag: '0001_search_fts' },
];

/** Migration text by file name, "./migrations/<tag>.sql". */
export const migrationFiles: Readonly<Record<string, string>> = {
  './migrations/0000_init.sql': `CREATE TABLE \`conflicts\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`table_name\` text NOT NULL,
	\`row_id\` text NOT NULL,
	\`losing_side\` text NOT NULL,
	\`payload\` text NOT NULL,
	\`created_at\` text NOT NULL,
	\`resolved_at\` text
);
--> statement-breakpoint
CREATE INDEX \`conflicts_open_idx\` ON \`conflicts\` (\`resolved_at\`);--> statement-breakpoint
CREATE TABLE \`folders\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`name\` text NOT NULL,
	\`parent_id\` text,
	\`sort_order\` real DEFAULT 0 NOT NULL,
	\`created_at\` text NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`folders_parent_idx\` ON \`folders\` (\`parent_id\`);--> statement-breakpoint
CREATE INDEX \`folders_dirty_idx\` ON \`folders\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`fragments\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`snippet_id\` text NOT NULL,
	\`name\` text DEFAULT '' NOT NULL,
	\`language\` text DEFAULT 'plaintext' NOT NULL,
	\`content\` text DEFAULT '' NOT NULL,
	\`sort_order\` real DEFAULT 0 NOT NULL,
	\`created_at\` text NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`fragments_snippet_idx\` ON \`fragments\` (\`snippet_id\`,\`updated_at\`);--> statement-breakpoint
CREATE INDEX \`fragments_dirty_idx\` ON \`fragments\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`meta\` (
	\`key\` text PRIMARY KEY NOT NULL,
	\`value\` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE \`snippet_tags\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`snippet_id\` text NOT NULL,
	\`tag_id\` text NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`snippet_tags_snippet_idx\` ON \`snippet_tags\` (\`snippet_id\`);--> statement-breakpoint
CREATE INDEX \`snippet_tags_tag_idx\` ON \`snippet_tags\` (\`tag_id\`);--> statement-breakpoint
CREATE INDEX \`snippet_tags_dirty_idx\` ON \`snippet_tags\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`snippet_usage\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`snippet_id\` text NOT NULL,
	\`device_id\` text NOT NULL,
	\`use_count\` integer DEFAULT 0 NOT NULL,
	\`last_used_at\` text,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`snippet_usage_snippet_idx\` ON \`snippet_usage\` (\`snippet_id\`);--> statement-breakpoint
CREATE INDEX \`snippet_usage_last_used_idx\` ON \`snippet_usage\` (\`last_used_at\`);--> statement-breakpoint
CREATE INDEX \`snippet_usage_dirty_idx\` ON \`snippet_usage\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`snippets\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`title\` text DEFAULT '' NOT NULL,
	\`description\` text DEFAULT '' NOT NULL,
	\`folder_id\` text,
	\`kind\` text DEFAULT 'code' NOT NULL,
	\`favorite\` integer DEFAULT 0 NOT NULL,
	\`created_at\` text NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL,
	CONSTRAINT \`snippets_kind_chk\` CHECK(\`kind\` in ('code', 'command'))
);
--> statement-breakpoint
CREATE INDEX \`snippets_folder_idx\` ON \`snippets\` (\`folder_id\`);--> statement-breakpoint
CREATE INDEX \`snippets_updated_idx\` ON \`snippets\` (\`updated_at\`);--> statement-breakpoint
CREATE INDEX \`snippets_dirty_idx\` ON \`snippets\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`sync_state\` (
	\`id\` integer PRIMARY KEY NOT NULL,
	\`cursor\` integer DEFAULT 0 NOT NULL,
	\`last_synced_at\` text,
	\`last_error\` text,
	CONSTRAINT \`sync_state_singleton_chk\` CHECK(\`id\` = 1)
);
--> statement-breakpoint
CREATE TABLE \`tags\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`name\` text NOT NULL,
	\`color\` text,
	\`created_at\` text NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`tags_name_idx\` ON \`tags\` (lower(\`name\`));--> statement-breakpoint
CREATE INDEX \`tags_dirty_idx\` ON \`tags\` (\`dirty\`);--> statement-breakpoint
CREATE TABLE \`variables\` (
	\`id\` text PRIMARY KEY NOT NULL,
	\`snippet_id\` text NOT NULL,
	\`name\` text NOT NULL,
	\`description\` text DEFAULT '' NOT NULL,
	\`default_value\` text DEFAULT '' NOT NULL,
	\`last_value\` text,
	\`sort_order\` real DEFAULT 0 NOT NULL,
	\`updated_at\` text NOT NULL,
	\`deleted_at\` text,
	\`server_seq\` integer,
	\`dirty\` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX \`variables_snippet_idx\` ON \`variables\` (\`snippet_id\`);--> statement-breakpoint
CREATE INDEX \`variables_dirty_idx\` ON \`variables\` (\`dirty\`);
`,
  './migrations/0001_search_fts.sql': `-- Trigram index of every snippet row, trashed ones included; search filters the Trash itself.
CREATE VIRTUAL TABLE \`snippet_search\` USING fts5(
	\`snippet_id\` UNINDEXED,
	\`title\`,
	\`description\`,
	\`body\`,
	\`tags\`,
	tokenize = 'trigram'
);
--> statement-breakpoint
-- One document per snippet row: live fragments in display order, then the names of live tags on live links.
CREATE VIEW \`snippet_search_doc\` AS
SELECT
	\`s\`.\`rowid\` AS \`rid\`,
	\`s\`.\`id\` AS \`snippet_id\`,
	\`s\`.\`title\` AS \`title\`,
	\`s\`.\`description\` AS \`description\`,
	coalesce((
		SELECT group_concat(\`f\`.\`name\` || char(10) || \`f\`.\`content\`, char(10) ORDER BY \`f\`.\`sort_order\`, \`f\`.\`created_at\`, \`f\`.\`id\`)
		FROM \`fragments\` AS \`f\`
		WHERE \`f\`.\`snippet_id\` = \`s\`.\`id\` AND \`f\`.\`deleted_at\` IS NULL
	), '') AS \`body\`,
	coalesce((
		SELECT group_concat(\`t\`.\`name\`, ' ' ORDER BY \`t\`.\`name\`, \`t\`.\`id\`)
		FROM \`snippet_tags\` AS \`st\`
		JOIN \`tags\` AS \`t\` ON \`t\`.\`id\` = \`st\`.\`tag_id\`
		WHERE \`st\`.\`snippet_id\` = \`s\`.\`id\` AND \`st\`.\`deleted_at\` IS NULL AND \`t\`.\`deleted_at\` IS NULL
	), '') AS \`tags\`
FROM \`snippets\` AS \`s\`;
--> statement-breakpoint
CREATE TRIGGER \`snippets_search_ai\` AFTER INSERT ON \`snippets\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` = new.\`rowid\`;
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = new.\`id\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`snippets_search_au\` AFTER UPDATE OF \`title\`, \`description\` ON \`snippets\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` = new.\`rowid\`;
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = new.\`id\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`snippets_search_ad\` AFTER DELETE ON \`snippets\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` = old.\`rowid\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`fragments_search_ai\` AFTER INSERT ON \`fragments\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` = new.\`snippet_id\`);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = new.\`snippet_id\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`fragments_search_au\` AFTER UPDATE OF \`name\`, \`content\`, \`deleted_at\`, \`snippet_id\`, \`sort_order\` ON \`fragments\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` IN (old.\`snippet_id\`, new.\`snippet_id\`));
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` IN (old.\`snippet_id\`, new.\`snippet_id\`);
END;
--> statement-breakpoint
CREATE TRIGGER \`fragments_search_ad\` AFTER DELETE ON \`fragments\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` = old.\`snippet_id\`);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = old.\`snippet_id\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`snippet_tags_search_ai\` AFTER INSERT ON \`snippet_tags\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` = new.\`snippet_id\`);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = new.\`snippet_id\`;
END;
--> statement-breakpoint
CREATE TRIGGER \`snippet_tags_search_au\` AFTER UPDATE OF \`deleted_at\`, \`tag_id\`, \`snippet_id\` ON \`snippet_tags\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` IN (old.\`snippet_id\`, new.\`snippet_id\`));
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` IN (old.\`snippet_id\`, new.\`snippet_id\`);
END;
--> statement-breakpoint
CREATE TRIGGER \`snippet_tags_search_ad\` AFTER DELETE ON \`snippet_tags\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` = old.\`snippet_id\`);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\` WHERE \`snippet_id\` = old.\`snippet_id\`;
END;
--> statement-breakpoint
-- Covers the tag's new name and its tombstone alike, for live and tombstoned links.
CREATE TRIGGER \`tags_search_au\` AFTER UPDATE OF \`name\`, \`deleted_at\` ON \`tags\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (
		SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` IN (SELECT \`snippet_id\` FROM \`snippet_tags\` WHERE \`tag_id\` IN (old.\`id\`, new.\`id\`))
	);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\`
		WHERE \`snippet_id\` IN (SELECT \`snippet_id\` FROM \`snippet_tags\` WHERE \`tag_id\` IN (old.\`id\`, new.\`id\`));
END;
--> statement-breakpoint
-- Pulled links may arrive before their tag; storing the tag then fills in its name.
CREATE TRIGGER \`tags_search_ai\` AFTER INSERT ON \`tags\` BEGIN
	DELETE FROM \`snippet_search\` WHERE \`rowid\` IN (
		SELECT \`rowid\` FROM \`snippets\` WHERE \`id\` IN (SELECT \`snippet_id\` FROM \`snippet_tags\` WHERE \`tag_id\` = new.\`id\`)
	);
	INSERT INTO \`snippet_search\` (\`rowid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\`)
		SELECT \`rid\`, \`snippet_id\`, \`title\`, \`description\`, \`body\`, \`tags\` FROM \`snippet_search_doc\`
		WHERE \`snippet_id\` IN (SELECT \`snippet_id\` FROM \`snippet_tags\` WHERE \`tag_id\` = new.\`id\`);
END;
`,
};

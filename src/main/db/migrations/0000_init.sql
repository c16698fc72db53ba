CREATE TABLE `conflicts` (
	`id` text PRIMARY KEY NOT NULL,
	`table_name` text NOT NULL,
	`row_id` text NOT NULL,
	`losing_side` text NOT NULL,
	`payload` text NOT NULL,
	`created_at` text NOT NULL,
	`resolved_at` text
);
--> statement-breakpoint
CREATE INDEX `conflicts_open_idx` ON `conflicts` (`resolved_at`);--> statement-breakpoint
CREATE TABLE `folders` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`parent_id` text,
	`sort_order` real DEFAULT 0 NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `folders_parent_idx` ON `folders` (`parent_id`);--> statement-breakpoint
CREATE INDEX `folders_dirty_idx` ON `folders` (`dirty`);--> statement-breakpoint
CREATE TABLE `fragments` (
	`id` text PRIMARY KEY NOT NULL,
	`snippet_id` text NOT NULL,
	`name` text DEFAULT '' NOT NULL,
	`language` text DEFAULT 'plaintext' NOT NULL,
	`content` text DEFAULT '' NOT NULL,
	`sort_order` real DEFAULT 0 NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `fragments_snippet_idx` ON `fragments` (`snippet_id`,`updated_at`);--> statement-breakpoint
CREATE INDEX `fragments_dirty_idx` ON `fragments` (`dirty`);--> statement-breakpoint
CREATE TABLE `meta` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `snippet_tags` (
	`id` text PRIMARY KEY NOT NULL,
	`snippet_id` text NOT NULL,
	`tag_id` text NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `snippet_tags_snippet_idx` ON `snippet_tags` (`snippet_id`);--> statement-breakpoint
CREATE INDEX `snippet_tags_tag_idx` ON `snippet_tags` (`tag_id`);--> statement-breakpoint
CREATE INDEX `snippet_tags_dirty_idx` ON `snippet_tags` (`dirty`);--> statement-breakpoint
CREATE TABLE `snippet_usage` (
	`id` text PRIMARY KEY NOT NULL,
	`snippet_id` text NOT NULL,
	`device_id` text NOT NULL,
	`use_count` integer DEFAULT 0 NOT NULL,
	`last_used_at` text,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `snippet_usage_snippet_idx` ON `snippet_usage` (`snippet_id`);--> statement-breakpoint
CREATE INDEX `snippet_usage_last_used_idx` ON `snippet_usage` (`last_used_at`);--> statement-breakpoint
CREATE INDEX `snippet_usage_dirty_idx` ON `snippet_usage` (`dirty`);--> statement-breakpoint
CREATE TABLE `snippets` (
	`id` text PRIMARY KEY NOT NULL,
	`title` text DEFAULT '' NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`folder_id` text,
	`kind` text DEFAULT 'code' NOT NULL,
	`favorite` integer DEFAULT 0 NOT NULL,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL,
	CONSTRAINT `snippets_kind_chk` CHECK(`kind` in ('code', 'command'))
);
--> statement-breakpoint
CREATE INDEX `snippets_folder_idx` ON `snippets` (`folder_id`);--> statement-breakpoint
CREATE INDEX `snippets_updated_idx` ON `snippets` (`updated_at`);--> statement-breakpoint
CREATE INDEX `snippets_dirty_idx` ON `snippets` (`dirty`);--> statement-breakpoint
CREATE TABLE `sync_state` (
	`id` integer PRIMARY KEY NOT NULL,
	`cursor` integer DEFAULT 0 NOT NULL,
	`last_synced_at` text,
	`last_error` text,
	CONSTRAINT `sync_state_singleton_chk` CHECK(`id` = 1)
);
--> statement-breakpoint
CREATE TABLE `tags` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`color` text,
	`created_at` text NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `tags_name_idx` ON `tags` (lower(`name`));--> statement-breakpoint
CREATE INDEX `tags_dirty_idx` ON `tags` (`dirty`);--> statement-breakpoint
CREATE TABLE `variables` (
	`id` text PRIMARY KEY NOT NULL,
	`snippet_id` text NOT NULL,
	`name` text NOT NULL,
	`description` text DEFAULT '' NOT NULL,
	`default_value` text DEFAULT '' NOT NULL,
	`last_value` text,
	`sort_order` real DEFAULT 0 NOT NULL,
	`updated_at` text NOT NULL,
	`deleted_at` text,
	`server_seq` integer,
	`dirty` integer DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX `variables_snippet_idx` ON `variables` (`snippet_id`);--> statement-breakpoint
CREATE INDEX `variables_dirty_idx` ON `variables` (`dirty`);

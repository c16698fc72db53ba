-- Trigram index of every snippet row, trashed ones included; search filters the Trash itself.
CREATE VIRTUAL TABLE `snippet_search` USING fts5(
	`snippet_id` UNINDEXED,
	`title`,
	`description`,
	`body`,
	`tags`,
	tokenize = 'trigram'
);
--> statement-breakpoint
-- One document per snippet row: live fragments in display order, then the names of live tags on live links.
CREATE VIEW `snippet_search_doc` AS
SELECT
	`s`.`rowid` AS `rid`,
	`s`.`id` AS `snippet_id`,
	`s`.`title` AS `title`,
	`s`.`description` AS `description`,
	coalesce((
		SELECT group_concat(`f`.`name` || char(10) || `f`.`content`, char(10) ORDER BY `f`.`sort_order`, `f`.`created_at`, `f`.`id`)
		FROM `fragments` AS `f`
		WHERE `f`.`snippet_id` = `s`.`id` AND `f`.`deleted_at` IS NULL
	), '') AS `body`,
	coalesce((
		SELECT group_concat(`t`.`name`, ' ' ORDER BY `t`.`name`, `t`.`id`)
		FROM `snippet_tags` AS `st`
		JOIN `tags` AS `t` ON `t`.`id` = `st`.`tag_id`
		WHERE `st`.`snippet_id` = `s`.`id` AND `st`.`deleted_at` IS NULL AND `t`.`deleted_at` IS NULL
	), '') AS `tags`
FROM `snippets` AS `s`;
--> statement-breakpoint
CREATE TRIGGER `snippets_search_ai` AFTER INSERT ON `snippets` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` = new.`rowid`;
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = new.`id`;
END;
--> statement-breakpoint
CREATE TRIGGER `snippets_search_au` AFTER UPDATE OF `title`, `description` ON `snippets` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` = new.`rowid`;
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = new.`id`;
END;
--> statement-breakpoint
CREATE TRIGGER `snippets_search_ad` AFTER DELETE ON `snippets` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` = old.`rowid`;
END;
--> statement-breakpoint
CREATE TRIGGER `fragments_search_ai` AFTER INSERT ON `fragments` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` = new.`snippet_id`);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = new.`snippet_id`;
END;
--> statement-breakpoint
CREATE TRIGGER `fragments_search_au` AFTER UPDATE OF `name`, `content`, `deleted_at`, `snippet_id`, `sort_order` ON `fragments` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` IN (old.`snippet_id`, new.`snippet_id`));
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` IN (old.`snippet_id`, new.`snippet_id`);
END;
--> statement-breakpoint
CREATE TRIGGER `fragments_search_ad` AFTER DELETE ON `fragments` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` = old.`snippet_id`);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = old.`snippet_id`;
END;
--> statement-breakpoint
CREATE TRIGGER `snippet_tags_search_ai` AFTER INSERT ON `snippet_tags` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` = new.`snippet_id`);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = new.`snippet_id`;
END;
--> statement-breakpoint
CREATE TRIGGER `snippet_tags_search_au` AFTER UPDATE OF `deleted_at`, `tag_id`, `snippet_id` ON `snippet_tags` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` IN (old.`snippet_id`, new.`snippet_id`));
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` IN (old.`snippet_id`, new.`snippet_id`);
END;
--> statement-breakpoint
CREATE TRIGGER `snippet_tags_search_ad` AFTER DELETE ON `snippet_tags` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (SELECT `rowid` FROM `snippets` WHERE `id` = old.`snippet_id`);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc` WHERE `snippet_id` = old.`snippet_id`;
END;
--> statement-breakpoint
-- Covers the tag's new name and its tombstone alike, for live and tombstoned links.
CREATE TRIGGER `tags_search_au` AFTER UPDATE OF `name`, `deleted_at` ON `tags` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (
		SELECT `rowid` FROM `snippets` WHERE `id` IN (SELECT `snippet_id` FROM `snippet_tags` WHERE `tag_id` IN (old.`id`, new.`id`))
	);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc`
		WHERE `snippet_id` IN (SELECT `snippet_id` FROM `snippet_tags` WHERE `tag_id` IN (old.`id`, new.`id`));
END;
--> statement-breakpoint
-- Pulled links may arrive before their tag; storing the tag then fills in its name.
CREATE TRIGGER `tags_search_ai` AFTER INSERT ON `tags` BEGIN
	DELETE FROM `snippet_search` WHERE `rowid` IN (
		SELECT `rowid` FROM `snippets` WHERE `id` IN (SELECT `snippet_id` FROM `snippet_tags` WHERE `tag_id` = new.`id`)
	);
	INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`)
		SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc`
		WHERE `snippet_id` IN (SELECT `snippet_id` FROM `snippet_tags` WHERE `tag_id` = new.`id`);
END;

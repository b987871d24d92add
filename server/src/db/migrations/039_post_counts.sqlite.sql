-- A post's likes, collections and comments and a thread's replies are counted by the database
-- as their rows come and go, in the statement that adds or removes the row: two members acting
-- at once each add their one, and no writer can leave a count behind its rows.
CREATE TRIGGER article_likes_count_insert AFTER INSERT ON article_likes
BEGIN
  UPDATE articles SET num_like = num_like + 1 WHERE id = NEW.article_id;
END;
CREATE TRIGGER article_likes_count_delete AFTER DELETE ON article_likes
BEGIN
  UPDATE articles SET num_like = num_like - 1 WHERE id = OLD.article_id;
END;

CREATE TRIGGER article_collects_count_insert AFTER INSERT ON article_collects
BEGIN
  UPDATE articles SET num_collect = num_collect + 1 WHERE id = NEW.article_id;
END;
CREATE TRIGGER article_collects_count_delete AFTER DELETE ON article_collects
BEGIN
  UPDATE articles SET num_collect = num_collect - 1 WHERE id = OLD.article_id;
END;

CREATE TRIGGER article_comments_count_insert AFTER INSERT ON article_comments
BEGIN
  UPDATE article_comments SET num_reply = num_reply + 1 WHERE NEW.root_id <> 0 AND id = NEW.root_id;
  UPDATE articles SET num_comment = num_comment + 1 WHERE id = NEW.article_id;
END;
CREATE TRIGGER article_comments_count_delete AFTER DELETE ON article_comments
BEGIN
  UPDATE article_comments SET num_reply = num_reply - 1 WHERE OLD.root_id <> 0 AND id = OLD.root_id;
  UPDATE articles SET num_comment = num_comment - 1 WHERE id = OLD.article_id;
END;

-- From here on the counts only move with their rows, so they start out equal to them.
UPDATE articles SET
  num_like = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id),
  num_collect = (SELECT COUNT(*) FROM article_collects c WHERE c.article_id = articles.id),
  num_comment = (SELECT COUNT(*) FROM article_comments c WHERE c.article_id = articles.id);
UPDATE article_comments SET num_reply = (SELECT COUNT(*) FROM article_comments r WHERE r.root_id = article_comments.id) WHERE root_id = 0;

-- A post's likes, collections and comments and a thread's replies are counted by the database
-- as their rows come and go, in the statement that adds or removes the row: two members acting
-- at once each add their one (the row lock of `n = n + 1` makes the second wait for the first),
-- and no writer can leave a count behind its rows.
CREATE FUNCTION article_reaction_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'article_likes' THEN
    IF TG_OP = 'INSERT' THEN
      UPDATE articles SET num_like = num_like + 1 WHERE id = NEW.article_id;
    ELSE
      UPDATE articles SET num_like = num_like - 1 WHERE id = OLD.article_id;
    END IF;
  ELSE
    IF TG_OP = 'INSERT' THEN
      UPDATE articles SET num_collect = num_collect + 1 WHERE id = NEW.article_id;
    ELSE
      UPDATE articles SET num_collect = num_collect - 1 WHERE id = OLD.article_id;
    END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER article_likes_count AFTER INSERT OR DELETE ON article_likes
FOR EACH ROW EXECUTE FUNCTION article_reaction_count();
CREATE TRIGGER article_collects_count AFTER INSERT OR DELETE ON article_collects
FOR EACH ROW EXECUTE FUNCTION article_reaction_count();

CREATE FUNCTION article_comment_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- The thread before the post: every writer takes the two rows in the same order.
  IF TG_OP = 'INSERT' THEN
    IF NEW.root_id <> 0 THEN
      UPDATE article_comments SET num_reply = num_reply + 1 WHERE id = NEW.root_id;
    END IF;
    UPDATE articles SET num_comment = num_comment + 1 WHERE id = NEW.article_id;
  ELSE
    IF OLD.root_id <> 0 THEN
      UPDATE article_comments SET num_reply = num_reply - 1 WHERE id = OLD.root_id;
    END IF;
    UPDATE articles SET num_comment = num_comment - 1 WHERE id = OLD.article_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER article_comments_count AFTER INSERT OR DELETE ON article_comments
FOR EACH ROW EXECUTE FUNCTION article_comment_count();

-- From here on the counts only move with their rows, so they start out equal to them.
UPDATE articles SET
  num_like = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id),
  num_collect = (SELECT COUNT(*) FROM article_collects c WHERE c.article_id = articles.id),
  num_comment = (SELECT COUNT(*) FROM article_comments c WHERE c.article_id = articles.id);
UPDATE article_comments SET num_reply = (SELECT COUNT(*) FROM article_comments r WHERE r.root_id = article_comments.id) WHERE root_id = 0;

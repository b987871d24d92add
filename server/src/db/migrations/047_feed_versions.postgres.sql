-- The feed keeps each page's posts in memory between requests; these versions say when a copy
-- no longer holds. A post's counts are read afresh with every page, so they move no version:
-- a like is not a new page. Of the members, only what the feed shows of an author counts.
INSERT INTO table_versions (name, version) VALUES ('articles', 1), ('users', 1), ('topics', 1);

CREATE TRIGGER articles_version AFTER INSERT OR DELETE OR TRUNCATE ON articles
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER articles_version_update AFTER UPDATE OF uuid, user_id, city_id, title, content, content_text, files, cont_type, topic_id, status, publish_seq, create_time ON articles
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER users_version AFTER INSERT OR DELETE OR TRUNCATE ON users
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER users_version_update AFTER UPDATE OF uuid, nickname, avatar ON users
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER topics_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON topics
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();

-- Whether a reader has posts waiting for review is asked with every first page of the feed.
CREATE INDEX articles_pending_user ON articles(user_id, id DESC) WHERE status = 0;

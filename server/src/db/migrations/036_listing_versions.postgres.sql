-- The store lists keep each listed store with its first goods in memory between requests; these
-- versions say when a copy no longer holds, whichever writer changed the stores or the goods.
INSERT INTO table_versions (name, version) VALUES ('stores', 1), ('goods', 1);

CREATE TRIGGER stores_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON stores
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER goods_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON goods
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();

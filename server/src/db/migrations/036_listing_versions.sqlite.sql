-- The store lists keep each listed store with its first goods in memory between requests; these
-- versions say when a copy no longer holds, whichever writer changed the stores or the goods.
INSERT INTO table_versions (name, version) VALUES ('stores', 1), ('goods', 1);

CREATE TRIGGER stores_version_insert AFTER INSERT ON stores
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'stores';
END;
CREATE TRIGGER stores_version_update AFTER UPDATE ON stores
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'stores';
END;
CREATE TRIGGER stores_version_delete AFTER DELETE ON stores
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'stores';
END;

CREATE TRIGGER goods_version_insert AFTER INSERT ON goods
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER goods_version_update AFTER UPDATE ON goods
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'goods';
END;

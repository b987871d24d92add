-- The app's switches are read by every phone at every start and change seldom: the reply is
-- kept while this version stands.
INSERT INTO table_versions (name, version) VALUES ('settings', 1);

CREATE TRIGGER settings_version_insert AFTER INSERT ON settings
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'settings';
END;
CREATE TRIGGER settings_version_update AFTER UPDATE ON settings
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'settings';
END;
CREATE TRIGGER settings_version_delete AFTER DELETE ON settings
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'settings';
END;

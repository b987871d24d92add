-- The app's switches are read by every phone at every start and change seldom: the reply is
-- kept while this version stands.
INSERT INTO table_versions (name, version) VALUES ('settings', 1);

CREATE TRIGGER settings_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON settings
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();

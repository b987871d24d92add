-- The designer list keeps each page's public cards in memory between requests; these versions
-- say when a copy no longer holds, whichever writer changed the entries, their cases or styles.
INSERT INTO table_versions (name, version) VALUES ('desgins', 1), ('desgin_cases', 1), ('desgin_styles', 1), ('dict_styles', 1);

CREATE TRIGGER desgins_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON desgins
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER desgin_cases_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON desgin_cases
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER desgin_styles_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON desgin_styles
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();
CREATE TRIGGER dict_styles_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON dict_styles
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();

-- The designer list keeps each page's public cards in memory between requests; these versions
-- say when a copy no longer holds, whichever writer changed the entries, their cases or styles.
INSERT INTO table_versions (name, version) VALUES ('desgins', 1), ('desgin_cases', 1), ('desgin_styles', 1), ('dict_styles', 1);

CREATE TRIGGER desgins_version_insert AFTER INSERT ON desgins
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgins';
END;
CREATE TRIGGER desgins_version_update AFTER UPDATE ON desgins
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgins';
END;
CREATE TRIGGER desgins_version_delete AFTER DELETE ON desgins
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgins';
END;
CREATE TRIGGER desgin_cases_version_insert AFTER INSERT ON desgin_cases
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_cases';
END;
CREATE TRIGGER desgin_cases_version_update AFTER UPDATE ON desgin_cases
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_cases';
END;
CREATE TRIGGER desgin_cases_version_delete AFTER DELETE ON desgin_cases
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_cases';
END;
CREATE TRIGGER desgin_styles_version_insert AFTER INSERT ON desgin_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_styles';
END;
CREATE TRIGGER desgin_styles_version_update AFTER UPDATE ON desgin_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_styles';
END;
CREATE TRIGGER desgin_styles_version_delete AFTER DELETE ON desgin_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'desgin_styles';
END;
CREATE TRIGGER dict_styles_version_insert AFTER INSERT ON dict_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'dict_styles';
END;
CREATE TRIGGER dict_styles_version_update AFTER UPDATE ON dict_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'dict_styles';
END;
CREATE TRIGGER dict_styles_version_delete AFTER DELETE ON dict_styles
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'dict_styles';
END;

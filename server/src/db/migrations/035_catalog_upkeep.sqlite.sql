-- How many goods each store has on sale in each category, kept by the database itself so that
-- every writer (the server, seeds, an operator's SQL) keeps it right. The store lists only ask
-- "which stores sell in these categories", and asking it of this small table instead of probing
-- the goods of every store of a city is what keeps a page in the low milliseconds.
CREATE TABLE goods_on_sale (
  category_id INTEGER NOT NULL REFERENCES life_categories(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  goods       INTEGER NOT NULL CHECK (goods > 0),
  PRIMARY KEY (category_id, store_id)
) WITHOUT ROWID;
CREATE INDEX goods_on_sale_store ON goods_on_sale(store_id, category_id);

INSERT INTO goods_on_sale (category_id, store_id, goods)
SELECT category_id, store_id, count(*) FROM goods WHERE status = 1 GROUP BY category_id, store_id;

CREATE TRIGGER goods_on_sale_insert AFTER INSERT ON goods WHEN NEW.status = 1
BEGIN
  INSERT INTO goods_on_sale (category_id, store_id, goods) VALUES (NEW.category_id, NEW.store_id, 1)
  ON CONFLICT (category_id, store_id) DO UPDATE SET goods = goods + 1;
END;

CREATE TRIGGER goods_on_sale_delete AFTER DELETE ON goods WHEN OLD.status = 1
BEGIN
  UPDATE goods_on_sale SET goods = goods - 1 WHERE category_id = OLD.category_id AND store_id = OLD.store_id AND goods > 1;
  DELETE FROM goods_on_sale WHERE category_id = OLD.category_id AND store_id = OLD.store_id AND goods = 1;
END;

CREATE TRIGGER goods_on_sale_update AFTER UPDATE OF status, category_id, store_id ON goods
WHEN (OLD.status = 1 OR NEW.status = 1)
  AND NOT (OLD.status = NEW.status AND OLD.category_id = NEW.category_id AND OLD.store_id = NEW.store_id)
BEGIN
  UPDATE goods_on_sale SET goods = goods - 1
  WHERE OLD.status = 1 AND category_id = OLD.category_id AND store_id = OLD.store_id AND goods > 1;
  DELETE FROM goods_on_sale WHERE OLD.status = 1 AND category_id = OLD.category_id AND store_id = OLD.store_id AND goods = 1;
  INSERT INTO goods_on_sale (category_id, store_id, goods) SELECT NEW.category_id, NEW.store_id, 1 WHERE NEW.status = 1
  ON CONFLICT (category_id, store_id) DO UPDATE SET goods = goods + 1;
END;

-- A number that moves with every change of a table the server keeps in memory (the category
-- tree is read on nearly every catalog request): one small read tells whether the copy still holds.
CREATE TABLE table_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO table_versions (name, version) VALUES ('life_categories', 1);

CREATE TRIGGER life_categories_version_insert AFTER INSERT ON life_categories
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'life_categories';
END;
CREATE TRIGGER life_categories_version_update AFTER UPDATE ON life_categories
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'life_categories';
END;
CREATE TRIGGER life_categories_version_delete AFTER DELETE ON life_categories
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'life_categories';
END;

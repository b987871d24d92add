-- How many goods each store has on sale in each category, kept by the database itself so that
-- every writer (the server, seeds, an operator's SQL) keeps it right. The store lists only ask
-- "which stores sell in these categories", and asking it of this small table instead of probing
-- the goods of every store of a city is what keeps a page in the low milliseconds.
CREATE TABLE goods_on_sale (
  category_id BIGINT NOT NULL REFERENCES life_categories(id) ON DELETE CASCADE,
  store_id    BIGINT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  goods       INTEGER NOT NULL CHECK (goods > 0),
  PRIMARY KEY (category_id, store_id)
);
CREATE INDEX goods_on_sale_store ON goods_on_sale(store_id, category_id);

INSERT INTO goods_on_sale (category_id, store_id, goods)
SELECT category_id, store_id, count(*) FROM goods WHERE status = 1 GROUP BY category_id, store_id;

CREATE FUNCTION goods_on_sale_count(category BIGINT, store BIGINT, delta INTEGER) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF delta > 0 THEN
    INSERT INTO goods_on_sale (category_id, store_id, goods) VALUES (category, store, delta)
    ON CONFLICT (category_id, store_id) DO UPDATE SET goods = goods_on_sale.goods + delta;
  ELSE
    DELETE FROM goods_on_sale WHERE category_id = category AND store_id = store AND goods <= -delta;
    UPDATE goods_on_sale SET goods = goods + delta WHERE category_id = category AND store_id = store;
  END IF;
END $$;

CREATE FUNCTION goods_on_sale_track() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 THEN
    IF TG_OP = 'DELETE' OR NOT (NEW.status = 1 AND NEW.category_id = OLD.category_id AND NEW.store_id = OLD.store_id) THEN
      PERFORM goods_on_sale_count(OLD.category_id, OLD.store_id, -1);
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 1 THEN
    IF TG_OP = 'INSERT' OR NOT (OLD.status = 1 AND NEW.category_id = OLD.category_id AND NEW.store_id = OLD.store_id) THEN
      PERFORM goods_on_sale_count(NEW.category_id, NEW.store_id, 1);
    END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_on_sale_track AFTER INSERT OR DELETE OR UPDATE OF status, category_id, store_id ON goods
FOR EACH ROW EXECUTE FUNCTION goods_on_sale_track();

-- The store lists read only the stores selling in a category, by id, and need just these columns
-- to place and rank them: with them in the index the list never visits the stores' rows until the
-- page is known.
CREATE INDEX stores_listing ON stores(id) INCLUDE (status, province_id, city_id, district_id, latitude, longitude, num_grade);

-- A number that moves with every change of a table the server keeps in memory (the category
-- tree is read on nearly every catalog request): one small read tells whether the copy still holds.
CREATE TABLE table_versions (
  name    TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO table_versions (name, version) VALUES ('life_categories', 1);

CREATE FUNCTION table_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
  RETURN NULL;
END $$;

CREATE TRIGGER life_categories_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON life_categories
FOR EACH STATEMENT EXECUTE FUNCTION table_version_bump();

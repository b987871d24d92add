-- Every store's cell of a grid of 0.01 degrees (about a kilometre), row by latitude and column
-- by longitude (the column wraps at the antimeridian). A list nearest to a position reads the
-- cells around it, ring by ring, instead of ranking every seller of a category. Worked out by the
-- database from the coordinates, so no writer can leave it stale.
ALTER TABLE stores ADD COLUMN cell INTEGER GENERATED ALWAYS AS (
  floor((latitude + 90) * 100)::integer * 36000 + floor((longitude + 180) * 100)::integer % 36000
) STORED;
CREATE INDEX stores_cell ON stores(cell) INCLUDE (status, latitude, longitude, province_id, city_id, district_id);

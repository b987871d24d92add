-- Every store's cell of a grid of 0.01 degrees (about a kilometre), row by latitude and column
-- by longitude (the column wraps at the antimeridian). A list nearest to a position reads the
-- cells around it, ring by ring, instead of ranking every seller of a category. Worked out by the
-- database from the coordinates, so no writer can leave it stale; the arguments are never
-- negative, so CAST is floor here as it is on PostgreSQL.
ALTER TABLE stores ADD COLUMN cell INTEGER GENERATED ALWAYS AS (
  CAST((latitude + 90) * 100 AS INTEGER) * 36000 + CAST((longitude + 180) * 100 AS INTEGER) % 36000
) VIRTUAL;
CREATE INDEX stores_cell ON stores(cell, status, latitude, longitude, province_id, city_id, district_id);

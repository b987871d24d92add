-- Every store's cells of two grids, row by latitude and column by longitude (the column wraps at
-- the antimeridian): `cell` of 0.01 degrees (about a kilometre) and `fine_cell` of 0.0025 degrees
-- (under 300 metres). A list nearest to a position reads the fine cells around it first and the
-- coarse ones further out, instead of ranking every seller of a category. Worked out by the
-- database from the coordinates, so no writer can leave them stale; the arguments are never
-- negative, so CAST is floor here as it is on PostgreSQL.
ALTER TABLE stores ADD COLUMN cell INTEGER GENERATED ALWAYS AS (
  CAST((latitude + 90) * 100 AS INTEGER) * 36000 + CAST((longitude + 180) * 100 AS INTEGER) % 36000
) VIRTUAL;
ALTER TABLE stores ADD COLUMN fine_cell INTEGER GENERATED ALWAYS AS (
  CAST((latitude + 90) * 400 AS INTEGER) * 144000 + CAST((longitude + 180) * 400 AS INTEGER) % 144000
) VIRTUAL;
CREATE INDEX stores_cell ON stores(cell, status, latitude, longitude, province_id, city_id, district_id);
CREATE INDEX stores_fine_cell ON stores(fine_cell, status, latitude, longitude, province_id, city_id, district_id);

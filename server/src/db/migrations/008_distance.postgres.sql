-- The great-circle distance in metres the store lists sort by (SQLite connections get the
-- same function from the server's code). Written as one SQL expression so the planner inlines it.
CREATE OR REPLACE FUNCTION life_distance_m(lat1 DOUBLE PRECISION, lng1 DOUBLE PRECISION, lat2 DOUBLE PRECISION, lng2 DOUBLE PRECISION)
RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT 2 * 6371008.8 * asin(least(1, sqrt(
    power(sin((lat2 - lat1) * pi() / 180 / 2), 2)
    + cos(lat1 * pi() / 180) * cos(lat2 * pi() / 180) * power(sin((lng2 - lng1) * pi() / 180 / 2), 2))))
$$;

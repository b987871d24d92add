-- Nothing to store: SQLite connections get life_distance_m from the server's code.
SELECT 1;

-- Seed steps applied to this database, by name: a step added later still reaches a
-- database seeded before it existed.
CREATE TABLE seed_steps (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
);

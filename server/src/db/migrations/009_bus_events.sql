-- Chat bus events too large for a PostgreSQL notice wait here for the instances to read them.
CREATE TABLE bus_events (
  id        {{id}},
  payload   TEXT NOT NULL,
  create_at BIGINT NOT NULL
);
CREATE INDEX bus_events_time ON bus_events(create_at);

#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: creates it in a temporary folder
# on a free port, exports TEST_DATABASE_URL for the command, and removes the cluster after.
# Needs the PostgreSQL server programs (Debian: the `postgresql` package). As root the cluster
# belongs to the unprivileged `postgres` user, since initdb refuses to run as root.
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; fi
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  echo "with-postgres: no PostgreSQL server programs found (Debian/Ubuntu: apt-get install postgresql, or set PG_BIN)" >&2
  exit 1
fi

port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
dir=$(mktemp -d /tmp/zanvik-pg.XXXXXX)
as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  chown postgres: "$dir"
  as_owner() { su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; }
fi

cleanup() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_owner "$bin/initdb" -D "$dir/data" -A trust -U zanvik -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
# A cluster that lives for one test run: durability buys nothing, speed does.
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c shared_buffers=128MB" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://zanvik@127.0.0.1:$port/postgres"
echo "with-postgres: cluster on port $port"
"$@"

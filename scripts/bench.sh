#!/usr/bin/env bash
# The benchmarks on both engines: PostgreSQL on a throw-away cluster when none is given.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${BENCH_DATABASE_URL:-}${TEST_DATABASE_URL:-}" ] && { command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; }; then
  exec bash scripts/with-postgres.sh npx tsx bench/store-goods.ts
fi
exec npx tsx bench/store-goods.ts

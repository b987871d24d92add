#!/usr/bin/env bash
# The benchmarks on both engines: PostgreSQL on a throw-away cluster when none is given.
# Prints the store list at 10 000 stores, then every list at 1k / 10k / 100k rows and under
# load beside a bare Fastify route.
set -euo pipefail
cd "$(dirname "$0")/.."
run() {
  npx tsx bench/store-goods.ts
  npx tsx bench/lists.ts
}
if [ -z "${BENCH_DATABASE_URL:-}${TEST_DATABASE_URL:-}" ] && [ -z "${BENCH_INSIDE_POSTGRES:-}" ] && { command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; }; then
  exec env BENCH_INSIDE_POSTGRES=1 bash scripts/with-postgres.sh bash "$0"
fi
run

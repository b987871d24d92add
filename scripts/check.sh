#!/usr/bin/env bash
# Every check of the project: lint, type check, unit tests, the server tests on SQLite and
# again on PostgreSQL, and the browser tests. Installs what the tests need when it is missing
# (the browser, a CJK font, PostgreSQL) when run as root on Debian/Ubuntu.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
reports="$root/.reports"
rm -rf "$reports" && mkdir -p "$reports"

step() { printf '\n=== %s ===\n' "$*"; }

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  done
}

pg_programs() {
  command -v initdb >/dev/null 2>&1 && return 0
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1
}

has_cjk_font() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]; }

step "browser, fonts and PostgreSQL"
missing=()
[ -n "$(find_chromium)" ] || missing+=(chromium)
has_cjk_font || missing+=(fonts-wqy-microhei)
# PostgreSQL for the second server run: only when no database was given for it.
if [ -z "${TEST_DATABASE_URL:-}" ] && ! pg_programs && [ "$(id -u)" = "0" ]; then missing+=(postgresql); fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${missing[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The tests need: ${missing[*]}." >&2
    echo "Install them (Debian/Ubuntu: sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH, then run again." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$(find_chromium)"
echo "chromium: $CHROMIUM_PATH"

step "lint"
npx eslint .

step "type check"
npm run typecheck --silent
npm run routes -w contract --silent -- --check

step "client unit tests"
(cd app && npx vitest run --reporter=default --reporter=json --outputFile="$reports/app.json")

step "server tests"
(cd server && npx vitest run --reporter=default --reporter=json --outputFile="$reports/server.json")

step "server tests on PostgreSQL"
pg_suite=(bash -c "cd server && npx vitest run --reporter=default --reporter=json --outputFile='$reports/server-postgres.json'")
if [ "$(id -u)" = "0" ] && pg_programs; then
  # A throw-away cluster in a temporary folder, removed afterwards.
  bash scripts/with-postgres.sh "${pg_suite[@]}"
elif [ -n "${TEST_DATABASE_URL:-}" ]; then
  "${pg_suite[@]}"
elif pg_programs; then
  bash scripts/with-postgres.sh "${pg_suite[@]}"
else
  echo "The server tests also run on PostgreSQL, and no PostgreSQL was found." >&2
  echo "Install its server programs (Debian/Ubuntu: sudo apt-get install postgresql), or set TEST_DATABASE_URL" >&2
  echo "to a postgres:// address of a user that may create databases (the tests make and drop their own), then run again." >&2
  exit 1
fi

step "client build"
npm run build -w app --silent

step "browser tests"
(cd e2e && npx vitest run --reporter=default --reporter=json --outputFile="$reports/e2e.json")

node scripts/summary.mjs "$reports"

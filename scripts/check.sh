#!/usr/bin/env bash
# Every check of the project: lint, type check, unit, server and browser tests.
# Installs the browser and the CJK font the browser tests need when they are missing.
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

has_cjk_font() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]; }

step "browser and fonts"
missing=()
[ -n "$(find_chromium)" ] || missing+=(chromium)
has_cjk_font || missing+=(fonts-wqy-microhei)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${missing[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The browser tests need: ${missing[*]}." >&2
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

step "client unit tests"
(cd app && npx vitest run --reporter=default --reporter=json --outputFile="$reports/app.json")

step "server tests"
(cd server && npx vitest run --reporter=default --reporter=json --outputFile="$reports/server.json")

step "client build"
npm run build -w app --silent

step "browser tests"
(cd e2e && npx vitest run --reporter=default --reporter=json --outputFile="$reports/e2e.json")

node scripts/summary.mjs "$reports"

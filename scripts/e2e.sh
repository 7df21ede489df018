#!/usr/bin/env bash
# Browser tests: Playwright drives Chromium against the web build served on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
files=(e2e/*.test.ts)
[ ${#files[@]} -gt 0 ] || { echo "no browser tests"; exit 1; }
exec node --import tsx --test --test-concurrency=1 "${files[@]}"

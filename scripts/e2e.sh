#!/usr/bin/env bash
# Browser tests: Playwright drives Chromium against the web build served on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
files=(e2e/*.test.ts)
[ ${#files[@]} -gt 0 ] || { echo "no browser tests"; exit 1; }

# The browser tests drive Debian's Chromium. When none is found, root with apt installs it;
# anyone else is told how.
have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && return 0
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}
if ! have_chromium; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing: installing it with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install it (sudo apt-get install chromium)" >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again." >&2
    exit 1
  fi
fi
exec node --import tsx --test --test-concurrency=1 "${files[@]}"

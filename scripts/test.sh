#!/usr/bin/env bash
# Every check, in order; the first failure stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s\n' "$*"; }
step "type check (web)";  npx tsc --noEmit
step "type check (native)"; npx tsc -p tsconfig.native.json --noEmit
step "lint";              npx eslint . --max-warnings=0
step "format";            npx prettier --check . --log-level warn
step "unit and component tests"; npx jest --ci
step "native bundles";    bash scripts/bundle-android.sh
step "native projects";   bash scripts/native.sh
step "browser tests";     bash scripts/e2e.sh

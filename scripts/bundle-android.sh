#!/usr/bin/env bash
# Bundles the app for Android and iOS (Hermes) into a temporary folder: proves every native import
# resolves on both.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 CI=1 npx expo export --platform android --platform ios --output-dir "$out" --no-minify > "$out.log" 2>&1 || { cat "$out.log"; rm -f "$out.log"; exit 1; }
tail -n 3 "$out.log"; rm -f "$out.log"

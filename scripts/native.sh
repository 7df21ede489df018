#!/usr/bin/env bash
# The native projects' checks (scripts/checkNative.ts). aapt2 and the framework resources come
# from Debian (packages aapt, android-framework-res); installed here when missing.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v aapt2 >/dev/null 2>&1 || [ ! -f /usr/share/android-framework-res/framework-res.apk ]; then
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "aapt2 or the Android framework resources are missing: install Debian's aapt and android-framework-res" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq aapt android-framework-res >/dev/null
fi
exec npx tsx scripts/checkNative.ts

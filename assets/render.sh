#!/usr/bin/env bash
# Renders the app's images from the drawings in source/ (Debian: librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")"
render() { rsvg-convert --width "$2" --height "$2" "source/$1.svg" --output "$3"; }
render icon 1024 icon.png
render adaptive-foreground 1024 adaptive-icon.png
render mark 1024 splash-icon.png
render notification-icon 96 notification-icon.png

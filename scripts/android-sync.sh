#!/bin/sh
# `cap sync android`: copies the built app (dist/) into the Android shell and brings its list of
# plugins up to date. The generated files the repository keeps must come out unchanged, or a
# Capacitor plugin was added or removed without committing what the CLI writes for it.
set -e
cd "$(dirname "$0")/.."
kept="android/app/capacitor.build.gradle android/capacitor.settings.gradle"
before=$(cat $kept | cksum)
log=$(mktemp)
trap 'rm -f "$log"' EXIT
if ! npx cap sync android >"$log" 2>&1; then
  cat "$log" >&2
  exit 1
fi
if [ "$(cat $kept | cksum)" != "$before" ]; then
  echo "npx cap sync android changed $kept: commit them with the plugin change." >&2
  exit 1
fi
grep -o 'Found [0-9]* Capacitor plugins for android' "$log" || true

#!/bin/sh
# Shared set-up for `npm start` and `npm test`: dependencies and (when asked, for the tests)
# Chromium with a CJK font, and a JDK with JUnit for the Android shell's plain-Java tests.
set -e
cd "$(dirname "$0")/.."
stamp=node_modules/.install-stamp
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "› installing dependencies (npm ci)"
  npm ci --no-audit --no-fund
  touch "$stamp"
fi
if [ "${1:-}" = "--chromium" ]; then
  missing=""
  if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } && ! command -v chromium >/dev/null 2>&1; then
    missing=" chromium"
  fi
  # the screen pictures show Chinese text; without a CJK font they show boxes
  if ! fc-list :lang=zh 2>/dev/null | grep -q .; then missing="$missing fonts-noto-cjk"; fi
  # the Android shell's decisions run as JUnit tests on the JVM (scripts/android-unit.sh)
  if ! command -v javac >/dev/null 2>&1; then missing="$missing default-jdk-headless"; fi
  if [ ! -f "${JUNIT_CONSOLE_JAR:-/usr/share/java/junit-platform-console-standalone.jar}" ]; then missing="$missing junit5"; fi
  if [ -z "$missing" ]; then exit 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› installing Debian's$missing (apt-get)"
    # shellcheck disable=SC2086
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  else
    echo "The tests need$missing. Install it (Debian: sudo apt-get install$missing);" >&2
    echo "for Chromium you may instead point CHROMIUM_PATH at a Chromium binary. Then run npm test again." >&2
    exit 1
  fi
fi

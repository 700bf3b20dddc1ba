#!/bin/sh
# The Android shell's decisions: plain Java classes without Android types, tested with JUnit on
# this machine's JVM (the Android glue around them needs the Android SDK and is built elsewhere).
set -e
cd "$(dirname "$0")/.."
rules=android/app/src/main/java/com/vesmo/merchant/rules
tests=android/app/src/test/java/com/vesmo/merchant/rules
junit=${JUNIT_CONSOLE_JAR:-/usr/share/java/junit-platform-console-standalone.jar}
if [ ! -f "$junit" ]; then
  echo "JUnit's console launcher is missing ($junit): install Debian's junit5 (sh scripts/ensure.sh --chromium does), or set JUNIT_CONSOLE_JAR." >&2
  exit 1
fi
# Android 7 (the shell's oldest) lacks java.time, java.util.Base64 and java.nio.file; --release 8
# below keeps out everything newer.
if grep -nE '^import (android|androidx|com\.getcapacitor)\.|java\.time|java\.util\.Base64|java\.nio\.file' "$rules"/*.java; then
  echo "The classes in $rules must stay plain Java that Android 7 has (the lines above)." >&2
  exit 1
fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# The glue cannot be compiled here (no Android platform jar); it must at least parse.
javac -XDshould-stop.ifError=PARSE -XDshould-stop.ifNoError=PARSE -encoding UTF-8 -d "$out/glue" \
  android/app/src/main/java/com/vesmo/merchant/*.java android/app/src/main/java/com/vesmo/merchant/plugins/*.java
javac --release 8 -Xlint:all,-options -Werror -encoding UTF-8 -d "$out/main" "$rules"/*.java
javac --release 17 -encoding UTF-8 -cp "$out/main:$junit" -d "$out/test" "$tests"/*.java
java -jar "$junit" --disable-banner --fail-if-no-tests --disable-ansi-colors --details=summary \
  -cp "$out/main:$out/test" --select-package com.vesmo.merchant.rules

#!/bin/sh
# npm test: everything CI runs, in the order that fails fastest.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure.sh --chromium
if [ -z "${CHROMIUM_PATH:-}" ]; then CHROMIUM_PATH=$(command -v chromium || true); export CHROMIUM_PATH; fi
echo "› lint"; npx eslint . --max-warnings=0
echo "› format"; npx prettier --check . --log-level warn
echo "› type check"; npx tsc -p tsconfig.json
echo "› Android shell decisions (JUnit)"; sh scripts/android-unit.sh
echo "› unit and component tests"; npx vitest run
echo "› build"; npx vite build --logLevel warn
echo "› Android shell sync"; sh scripts/android-sync.sh
echo "› end-to-end tests"; npx playwright test

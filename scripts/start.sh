#!/bin/sh
# npm start: install, build the app, run the stand-in platform serving it on one origin.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure.sh
echo "› building the app (it treats the stand-in's build 100 package as the installed one, so the update can be tried)"
VITE_DEMO_INSTALLED_APK_URL="${VITE_DEMO_INSTALLED_APK_URL-/api/pub/app/packages/vesmo-merchant-100.apk}" npx vite build --logLevel warn
exec npx tsx server/index.ts

#!/bin/sh
# npm start: install, build the app, run the stand-in platform serving it on one origin.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure.sh
echo "› building the app"
npx vite build --logLevel warn
exec npx tsx server/index.ts

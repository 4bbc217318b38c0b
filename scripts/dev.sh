#!/usr/bin/env bash
# Tries the app on a desktop: the stand-in server on 127.0.0.1:8787 and the browser build, made
# to talk to it, on http://127.0.0.1:8080. Ctrl-C stops both. The export clears the bundler's cache,
# which would otherwise keep a bundle built for another server address.
set -eu
cd "$(dirname "$0")/.."
api_port=${ZARTO_API_PORT:-8787}
web_port=${ZARTO_WEB_PORT:-8080}

EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$api_port" EXPO_OFFLINE=1 CI=1 \
  npx expo export --platform web --output-dir dist --clear

npx tsx devserver/main.ts --port "$api_port" &
api=$!
trap 'kill $api 2>/dev/null' EXIT INT TERM
echo "Open http://127.0.0.1:$web_port in a browser."
npx tsx e2e/static-server.ts dist "$web_port"

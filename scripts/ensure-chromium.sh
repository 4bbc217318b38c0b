#!/usr/bin/env bash
# The browser tests drive the machine's own chromium; on a fresh Debian machine it comes from
# Debian's packages. A chromium elsewhere can be named with CHROMIUM_PATH.
set -eu
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
  exit 1
fi
echo "== installing chromium from Debian's packages"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null

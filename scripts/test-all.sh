#!/usr/bin/env bash
# Installs what the checks need (node modules, Debian chromium) and runs every check.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ "${SKIP_INSTALL:-0}" != "1" ]; then
  npm ci --no-audit --no-fund || { echo "0 passed, 1 failed"; exit 1; }
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    SUDO=""
    if [ "$(id -u)" != "0" ] && command -v sudo >/dev/null 2>&1; then SUDO="sudo"; fi
    $SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null \
      || echo "warning: chromium could not be installed; browser tests will fail"
  fi
fi

exec bash scripts/check.sh

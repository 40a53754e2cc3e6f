#!/usr/bin/env bash
# Installs what the project needs: npm packages from the lock file and, when missing, Chromium.
set -euo pipefail
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages from the lock file"
  npm ci --no-audit --no-fund
fi
if [ -z "${LUMO_SKIP_CHROMIUM:-}" ] && [ -z "${LUMO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "== installing Chromium"
  if [ "$(id -u)" = "0" ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
fi

#!/usr/bin/env bash
# Installs what the project needs: npm packages from the lock file and, when missing, Chromium and
# the libraries the Hermes VM of the real-engine test links (libicu72, libreadline8).
set -euo pipefail
# LUMO_SKIP_SETUP=1: the machine is set up already (the tests that start these scripts set it, so a
# test never reinstalls the packages it runs on).
if [ -n "${LUMO_SKIP_SETUP:-}" ]; then return 0 2>/dev/null || exit 0; fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages from the lock file"
  npm ci --no-audit --no-fund
fi
APT_PACKAGES=()
if [ -z "${LUMO_SKIP_CHROMIUM:-}" ] && [ -z "${LUMO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  APT_PACKAGES+=(chromium)
fi
LDCONFIG="$(command -v ldconfig || echo /sbin/ldconfig)"
if [ -x "$LDCONFIG" ] && command -v apt-get >/dev/null 2>&1; then
  "$LDCONFIG" -p 2>/dev/null | grep -q 'libicuuc\.so\.72 ' || APT_PACKAGES+=(libicu72)
  "$LDCONFIG" -p 2>/dev/null | grep -q 'libreadline\.so\.8 ' || APT_PACKAGES+=(libreadline8)
fi
if [ "${#APT_PACKAGES[@]}" -gt 0 ]; then
  echo "== installing ${APT_PACKAGES[*]}"
  if [ "$(id -u)" = "0" ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${APT_PACKAGES[@]}" >/dev/null
fi

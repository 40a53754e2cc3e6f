#!/usr/bin/env bash
# Sets up (npm packages when needed) and starts the sandbox: the backend emulator and the page on
# loopback. Prints the page's address and runs until Ctrl-C, which stops both.
#   LUMO_SANDBOX_PORT   port of the page (default 5180; a free one when taken)
#   LUMO_EMULATOR_PORT  port of the emulator (default: a free one)
set -euo pipefail
cd "$(dirname "$0")/.."
# The page itself needs no Chromium; only the headless host and the browser tests do.
LUMO_SKIP_CHROMIUM=1 source scripts/setup.sh
exec npx tsx sandbox/page/start.ts "$@"

#!/usr/bin/env bash
# Sets up a fresh machine and runs every check: type check, lint, unit, integration and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
echo "== type check"
npx tsc -p tsconfig.json --noEmit
echo "== lint"
npx biome check .
echo "== import layers"
npx depcruise src --config .dependency-cruiser.cjs
echo "== tests"
npx vitest run "$@"

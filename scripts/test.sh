#!/usr/bin/env bash
# Sets up a fresh machine and runs every check: type check, lint, unit, integration and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
case "${1:-}" in
  -h|--help)
    echo "usage: bash scripts/test.sh [VITEST ARGUMENTS]   (type check, lint, import layers, then vitest run with the arguments)"
    exit 0 ;;
esac
source scripts/setup.sh
echo "== type check"
npx tsc -p tsconfig.json --noEmit
echo "== lint"
npx biome check .
echo "== import layers"
npx depcruise src --config .dependency-cruiser.cjs
echo "== tests"
npx vitest run "$@"

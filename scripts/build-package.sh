#!/usr/bin/env bash
# Builds what the package ships before it is packed: the modules' ES-module JavaScript and type
# declarations (react-native-builder-bob, into lib/module and lib/typescript) and the SDK tool
# as one Node program (lib/bin/lumo-sdk.js; its packages stay imports of the installed ones).
set -euo pipefail
cd "$(dirname "$0")/.."
# Progress goes to standard error: `npm pack --json` prints its report on standard output.
exec 1>&2
npx bob build
npx esbuild tools/sdk.ts --bundle --platform=node --format=esm --target=node20 --packages=external \
  --outfile=lib/bin/lumo-sdk.js --banner:js='#!/usr/bin/env node' --log-level=warning
chmod +x lib/bin/lumo-sdk.js

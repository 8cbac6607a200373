#!/usr/bin/env bash
# Sets up (idempotent) and starts the application.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -f dist/node/host/index.js ]; then
  exec node dist/node/host/index.js "$@"
fi
echo "KivMaker2: the application host is not built yet in this version of the repository;"
echo "the set-up ran and the project model, runtime and tests can be used (npm test)."

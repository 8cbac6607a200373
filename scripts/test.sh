#!/usr/bin/env bash
# Sets up (idempotent) and runs every check: types, lint, native tests, unit tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

echo "[test] type check"
npx tsc -p tsconfig.json --noEmit
echo "[test] lint"
npx eslint . --max-warnings 0
if [ -f native/Makefile ]; then
  echo "[test] native tests"
  make -C native -j"$(nproc)" test
fi
echo "[test] unit and integration tests"
npx vitest run
if compgen -G "tests/e2e/*.test.ts" >/dev/null; then
  echo "[test] end-to-end tests"
  npx vitest run --config vitest.e2e.config.ts
fi

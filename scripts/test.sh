#!/usr/bin/env bash
# Sets up (when needed) and runs the whole test suite: lint, type check, tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --require-tools
echo "[Velmora] Lint…"
node_modules/.bin/eslint --max-warnings=0 .
echo "[Velmora] Checagem de tipos…"
node_modules/.bin/tsc -p .
echo "[Velmora] Testes…"
node_modules/.bin/vitest run "$@"

#!/usr/bin/env bash
# Sets up (when needed) and starts Velmora: the local scheduling server, the back
# end and its window. Arguments go to the back end (e.g. --no-window).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

# --- local scheduling server ---
# --- end local scheduling server ---

exec node_modules/.bin/tsx backend/main.ts "$@"

#!/usr/bin/env bash
# Sets up (when needed) and starts Velmora: the local scheduling server, the back
# end and its window. Arguments go to the back end (e.g. --no-window).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

# Already running for this user: the running back end opens its window (or prints a
# fresh address) and nothing else starts.
if node_modules/.bin/tsx backend/main.ts --hand-over "$@"; then exit 0; fi

# --- local scheduling server ---
# Unless an address is given, a local server runs on https://127.0.0.1 with its own
# certificate (data in the settings folder's servidor-local/); the back end is pointed
# at it and trusts exactly that certificate. It stops when the app's process ends.
# VELMORA_SERVER_URL (or the former NORVANE_SERVER_URL) names a server to use instead.
if [ -z "${VELMORA_SERVER_URL:-${NORVANE_SERVER_URL:-}}" ]; then
  coproc SERVIDOR_LOCAL { exec node_modules/.bin/tsx server/cli.ts local --parent-pid $$; }
  if ! read -r VELMORA_SERVER_URL <&"${SERVIDOR_LOCAL[0]}" || ! read -r VELMORA_SERVER_CA <&"${SERVIDOR_LOCAL[0]}"; then
    printf '[Velmora] %s\n' "O servidor local de agendamento não abriu (veja a mensagem acima)." >&2
    exit 1
  fi
  export VELMORA_SERVER_URL VELMORA_SERVER_CA
  printf '[Velmora] %s\n' "Servidor local: $VELMORA_SERVER_URL"
fi
# --- end local scheduling server ---

exec node_modules/.bin/tsx backend/main.ts "$@"

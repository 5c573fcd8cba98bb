#!/usr/bin/env bash
# Sets up a checkout: system tools (ffmpeg, yt-dlp, a Chromium-family browser),
# npm packages, fonts and the built screens. Each step is skipped when already done,
# so running it before every start costs almost nothing.
#   --require-tools   fail when a system tool is missing (the test suite needs them, PostgreSQL included)
set -euo pipefail
cd "$(dirname "$0")/.."
require_tools=0
[ "${1:-}" = "--require-tools" ] && require_tools=1

say() { printf '[Velmora] %s\n' "$*"; }

# Node 20.19 or newer (Vite needs it).
node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>20||(a===20&&b>=19)?0:1)' || {
  say "Node.js 20.19 ou mais novo é necessário (encontrado: $(node -v 2>/dev/null || echo nenhum))."; exit 1; }

have() { command -v "$1" >/dev/null 2>&1; }
have_browser() { have chromium || have chromium-browser || have google-chrome || have google-chrome-stable || have microsoft-edge \
  || [ -n "${VELMORA_BROWSER:-}" ] || [ -d "/Applications/Google Chrome.app" ] || [ -d "/Applications/Chromium.app" ]; }

missing=()
have ffmpeg && have ffprobe || missing+=(ffmpeg)
have yt-dlp || missing+=(yt-dlp)
have_browser || missing+=(chromium)
# The server's storage tests also run on PostgreSQL (a throwaway cluster per run).
have_postgres() { have pg_ctl || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; }
[ $require_tools = 1 ] && ! have_postgres && missing+=(postgresql)
if [ ${#missing[@]} -gt 0 ]; then
  if have apt-get && [ "$(id -u)" = 0 ]; then
    say "Instalando ${missing[*]} (apt)…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    case "$(uname -s)" in
      Darwin) hint="brew install ${missing[*]/chromium/--cask chromium}" ;;
      Linux) hint="sudo apt-get install ${missing[*]}   (ou o gerenciador de pacotes da sua distribuição)" ;;
      *) hint="instale: ${missing[*]} (ffmpeg.org, github.com/yt-dlp/yt-dlp, Google Chrome, postgresql.org)" ;;
    esac
    say "Faltam programas: ${missing[*]}. Para instalar: $hint"
    [ $require_tools = 1 ] && exit 1
  fi
fi

mkdir -p .stamps
stamp_ok() { [ -f ".stamps/$1" ] && [ "$(cat ".stamps/$1")" = "$2" ]; }

lock_hash=$(sha1sum package-lock.json | cut -d' ' -f1)
if ! stamp_ok npm "$lock_hash" || [ ! -d node_modules ]; then
  say "Instalando pacotes npm…"
  # onnxruntime's own install step would fetch GPU libraries; the CPU build is in the package.
  ONNXRUNTIME_NODE_INSTALL=skip npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" > .stamps/npm
fi

if ! stamp_ok fonts "$lock_hash" || ! ls resources/fonts/*.ttf resources/fonts/*.woff2 >/dev/null 2>&1; then
  node_modules/.bin/tsx scripts/fonts.ts
  echo "$lock_hash" > .stamps/fonts
fi

screens_hash=$( (find screens editor contract -type f -print0 | sort -z | xargs -0 sha1sum; sha1sum vite.config.ts package-lock.json) | sha1sum | cut -d' ' -f1)
if ! stamp_ok screens "$screens_hash" || [ ! -f dist/screens/index.html ]; then
  say "Gerando as telas…"
  node_modules/.bin/vite build --logLevel error
  echo "$screens_hash" > .stamps/screens
fi

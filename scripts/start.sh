#!/usr/bin/env bash
# Sets up and starts Corvanta: installs what is missing, builds what changed, then starts the
# application, on Electron when its binary is installed and otherwise in Debian's Chromium.
# Arguments go to the application: --quick (the quick window, also to a running instance),
# --hidden (no window at start), --seed=N (a sample library in an empty development library).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"

say() { printf 'corvanta: %s\n' "$*" >&2; }

if ! command -v node >/dev/null 2>&1 ||
  ! node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 20 ? 0 : 1)'; then
  say "Node.js 20 or later is needed: https://nodejs.org/ (or apt-get install nodejs npm)"
  exit 1
fi

as_root() { if [ "$(id -u)" = "0" ]; then "$@"; else sudo "$@"; fi; }

# One setup at a time: a second start (a --quick from a desktop shortcut) waits for the first.
mkdir -p .tmp
exec 9>"$root/.tmp/start.lock"
flock 9

# Dependencies, again whenever the lock file changed.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  say "installing dependencies"
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund --loglevel=error >&2
  # One try at Electron's binary per install; where it cannot be downloaded, Chromium runs the app.
  if node node_modules/electron/install.js >/dev/null 2>&1; then say "Electron installed"; fi
fi

electron=""
if [ -f node_modules/electron/path.txt ]; then electron="$root/node_modules/.bin/electron"; fi

if [ -z "$electron" ] && [ -z "${CORVANTA_CHROMIUM:-}" ] &&
  ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  say "installing Chromium"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

# The pages, the bridge carriers and the core, rebuilt when a source changed since the last build.
stamp=dist/.built
if [ ! -f "$stamp" ] || [ -n "$(find src scripts/build-core.mjs scripts/build-bridge.mjs vite.config.ts \
  package-lock.json -newer "$stamp" -print -quit)" ]; then
  say "building"
  npx vite build --logLevel warn >&2
  node scripts/build-bridge.mjs >/dev/null
  node scripts/build-core.mjs >/dev/null
  touch "$stamp"
fi

if [ -n "$electron" ]; then
  # The native SQLite module must match Electron's ABI; the tests' Node build is restored by npm ci.
  version="$(node -p 'require("electron/package.json").version')"
  if [ "$(cat node_modules/.corvanta-native 2>/dev/null)" != "electron-$version" ]; then
    say "building better-sqlite3 for Electron $version"
    npm_config_runtime=electron npm_config_target="$version" \
      npm_config_disturl=https://electronjs.org/headers npm rebuild better-sqlite3 --loglevel=error >&2
    echo "electron-$version" >node_modules/.corvanta-native
  fi
  exec 9>&-
  exec "$electron" "$root" "$@"
fi

if [ -f node_modules/.corvanta-native ]; then
  say "building better-sqlite3 for Node"
  npm rebuild better-sqlite3 --loglevel=error >&2
  rm -f node_modules/.corvanta-native
fi
exec 9>&-
exec node "$root/dist/core/main.mjs" "$@"

#!/usr/bin/env bash
# Sets up and starts Corvanta: installs what is missing, builds what changed, then starts the
# application, on Electron when its binary is installed and otherwise in Debian's Chromium.
# Without a display it starts a virtual one (Xvfb) of its own, which ends when the application does.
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

# A file chooser for export and import where the desktop has none: zenity, on Debian.
if ! command -v zenity >/dev/null 2>&1 && ! command -v kdialog >/dev/null 2>&1 && command -v apt-get >/dev/null 2>&1; then
  say "installing zenity (the file chooser)"
  if ! { as_root apt-get update -qq && as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq zenity >/dev/null; }; then
    say "could not install zenity: export and import will say what to install"
  fi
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
  app=("$electron" "$root")
else
  if [ -f node_modules/.corvanta-native ]; then
    say "building better-sqlite3 for Node"
    npm rebuild better-sqlite3 --loglevel=error >&2
    rm -f node_modules/.corvanta-native
  fi
  app=(node "$root/dist/core/main.mjs")
fi

if [ -n "${DISPLAY:-}" ] || [ -n "${WAYLAND_DISPLAY:-}" ]; then
  exec 9>&-
  exec "${app[@]}" "$@"
fi

# No display. A start while Corvanta runs only hands its arguments over and needs none: the core
# does that first, and ends with code 2 only when there is no instance to hand them to.
if [ -z "$electron" ]; then
  probe_errors="$(mktemp)"
  code=0
  "${app[@]}" "$@" 2>"$probe_errors" || code=$?
  if [ "$code" != 2 ]; then
    cat "$probe_errors" >&2
    rm -f "$probe_errors"
    exit "$code"
  fi
  rm -f "$probe_errors"
fi

if ! command -v Xvfb >/dev/null 2>&1; then
  say "installing Xvfb, for a virtual display"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb >/dev/null
fi

# Xvfb picks a free display itself and writes its number to fd 3; its own session keeps a
# terminal's Ctrl+C from ending it before the application has quit in order.
display_file="$(mktemp)"
setsid Xvfb -displayfd 3 -screen 0 1440x900x24 -nolisten tcp 3>"$display_file" 9>&- >/dev/null 2>&1 &
xvfb=$!
stop_xvfb() { kill "$xvfb" 2>/dev/null || true; rm -f "$display_file"; }
trap stop_xvfb EXIT
for _ in $(seq 100); do
  if [ -s "$display_file" ] || ! kill -0 "$xvfb" 2>/dev/null; then break; fi
  sleep 0.1
done
number="$(tr -dc 0-9 <"$display_file")"
if [ -z "$number" ]; then
  say "the virtual display (Xvfb) did not start"
  exit 1
fi
export DISPLAY=":$number"
say "no display found (DISPLAY and WAYLAND_DISPLAY are unset): started a virtual display $DISPLAY (Xvfb), which ends with Corvanta"

exec 9>&-
"${app[@]}" "$@" &
pid=$!
# A signal to this script is passed on, so the application quits in order before Xvfb ends.
trap 'kill -TERM "$pid" 2>/dev/null || true' INT TERM HUP
while kill -0 "$pid" 2>/dev/null; do wait "$pid" || true; done
code=0
wait "$pid" || code=$?
exit "$code"

#!/usr/bin/env bash
# Sets up everything the tests need on a fresh machine, then type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium for the page suites; Xvfb for the suites that start the application headed; a small
# window manager for the desktop suite; the Linux desktop tools the application uses (paste,
# clipboard, keyring, window properties, session bus, file chooser), so that the suite is proven with
# them present: each test brings its own stand-ins and must pass with or without these.
packages=(chromium xvfb openbox xdotool xclip libsecret-tools x11-utils dbus dbus-x11 zenity)
missing=()
for package in "${packages[@]}"; do
  if [ "$package" = chromium ] && [ -n "${CORVANTA_CHROMIUM:-}" ]; then continue; fi
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$package")
  fi
done
if [ "${#missing[@]}" -gt 0 ]; then
  as_root() { if [ "$(id -u)" = "0" ]; then "$@"; else sudo "$@"; fi; }
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi

ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
npm run typecheck
npm run lint
mkdir -p test-results
npm test -- --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
node -e "const r = require('./test-results/vitest.json'); console.log(r.numPassedTests + ' passed, ' + r.numFailedTests + ' failed');"

#!/usr/bin/env bash
# Sets up everything the tests need on a fresh machine, then type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium for the page suites; Xvfb for the suites that start the application headed.
missing=""
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CORVANTA_CHROMIUM:-}" ]; then missing="chromium"; fi
if ! command -v Xvfb >/dev/null 2>&1; then missing="$missing xvfb"; fi
# The desktop suite: a small window manager, and the X tools that drive and inspect the windows.
if ! command -v openbox >/dev/null 2>&1; then missing="$missing openbox"; fi
if ! command -v xdotool >/dev/null 2>&1; then missing="$missing xdotool"; fi
if ! command -v xprop >/dev/null 2>&1 || ! command -v xwininfo >/dev/null 2>&1; then missing="$missing x11-utils"; fi
if [ -n "$missing" ]; then
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  fi
fi

ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
npm run typecheck
npm run lint
mkdir -p test-results
npm test -- --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
node -e "const r = require('./test-results/vitest.json'); console.log(r.numPassedTests + ' passed, ' + r.numFailedTests + ' failed');"

#!/usr/bin/env bash
# Sets up everything the tests need on a fresh machine, then type-checks, lints and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium for the page suites; Xvfb for the suite that starts the application headed.
missing=""
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CORVANTA_CHROMIUM:-}" ]; then missing="chromium"; fi
if ! command -v Xvfb >/dev/null 2>&1; then missing="$missing xvfb"; fi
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

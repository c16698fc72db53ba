#!/usr/bin/env bash
# Sets up and starts Corvanta on this machine.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "Corvanta cannot start yet: the application entry is not built. Run the tests with: bash scripts/test-all.sh" >&2
exit 1

#!/usr/bin/env bash
# Runs every test on a fresh machine: installs what is missing, then hands over to the test runner.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
exec node --import tsx scripts/test.ts "$@"

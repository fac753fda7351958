#!/usr/bin/env bash
# Starts the app on its embedded defaults on a fresh machine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
exec node --import tsx scripts/start.ts "$@"

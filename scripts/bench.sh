#!/usr/bin/env bash
# Runs the benchmarks and prints their figures.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
exec node --import tsx bench/run.ts "$@"

#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
# Native addons compile against the local Node headers instead of fetching prebuilt binaries (told to
# prebuild-install in its own setting: npm warns about an npm_config_ variable it does not know).
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  env 'prebuild-install_buildFromSource=true' npm ci --no-audit --no-fund
fi

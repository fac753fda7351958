#!/usr/bin/env bash
# Installs the npm packages when they are missing or were installed from another lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
# The lock's content decides, not its date: a fresh checkout's file is always newer than the install.
stamp=node_modules/.installed-lock.sha256
wanted="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -d node_modules ] || [ "$(cat "$stamp" 2>/dev/null)" != "$wanted" ]; then
  # Native addons compile against the local Node headers instead of fetching prebuilt binaries (told to
  # prebuild-install in its own setting: npm warns about an npm_config_ variable it does not know).
  env 'prebuild-install_buildFromSource=true' npm ci --no-audit --no-fund
  echo "$wanted" > "$stamp"
fi

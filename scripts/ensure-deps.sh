#!/usr/bin/env bash
# Installs the npm dependencies with `npm ci` when they are missing or older than the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.deps-stamp
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi
echo "Installing npm dependencies (npm ci)..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"

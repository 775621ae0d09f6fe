#!/usr/bin/env bash
# Installs the npm dependencies with `npm ci` unless node_modules already holds what the lockfile names
# (an install made by hand counts: npm records what it installed).
set -euo pipefail
cd "$(dirname "$0")/.."
if node scripts/deps-fresh.mjs .; then
  exit 0
fi
echo "Installing npm dependencies (npm ci)..."
npm ci --no-audit --no-fund

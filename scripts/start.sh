#!/usr/bin/env bash
# Builds the app and starts the local service, which serves it and the REST API.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run build --silent
exec npm start --silent -w local-service

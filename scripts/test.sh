#!/usr/bin/env bash
# The whole check: lint, typecheck, the Android project check, unit tests, then the end-to-end tests against
# the end-to-end build (Playwright's web server makes it before it starts the service).
# Writes runner reports to .reports/ and ends with one line summing every runner.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
rm -rf .reports && mkdir -p .reports
status=0
# A step that fails is named in the summary too: lint and the typecheck have no report of their own.
run() {
  echo "== $*"
  "$@" || { status=1; echo "$*" >> .reports/failed-steps; }
}

run npm run lint --silent
run npm run typecheck --silent
run npm run android:check --silent
if CHROMIUM_PATH=$(bash scripts/find-chromium.sh); then
  export CHROMIUM_PATH
  # In an order of its own each run, so that no test leans on another; VITEST_SEED replays one.
  seed=${VITEST_SEED:-$(od -An -N4 -tu4 /dev/urandom | tr -d ' ')}
  echo "Vitest order: seed $seed (replay with VITEST_SEED=$seed npm test)"
  echo "$seed" > .reports/vitest-seed
  run npx vitest run --sequence.shuffle --sequence.seed="$seed" \
    --reporter=default --reporter=json --outputFile.json=.reports/vitest.json
  PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/playwright.json run npx playwright test --reporter=list,json
else
  status=1
fi
node scripts/test-summary.mjs || status=1
exit $status

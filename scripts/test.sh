#!/usr/bin/env bash
# The README's test command (`npm test`): every stage in order, each one's time printed at its end
# and all of them again at the close, so a slow stage shows without a stopwatch.
set -uo pipefail
cd "$(dirname "$0")/.."

times=()
run_start=$SECONDS
stage() {
  local name=$1 start=$SECONDS rc=0
  shift
  echo "==> ${name}"
  "$@" || rc=$?
  local took=$((SECONDS - start))
  times+=("$(printf '%-10s %5d s' "$name" "$took")")
  if [ "$rc" -ne 0 ]; then
    echo "==> ${name} failed after ${took} s (exit ${rc})"
    exit "$rc"
  fi
  echo "==> ${name} passed in ${took} s"
}

stage lint npm run --silent lint
stage typecheck npm run --silent typecheck
stage unit npm run --silent test:unit
stage browser bash scripts/ensure-chromium.sh
stage 'e2e build' sh -c 'npm run --silent build:e2e && npm run --silent build:walk'
stage e2e npx playwright test

echo '==> stage times'
printf '    %s\n' "${times[@]}"
printf '    %-10s %5d s\n' total $((SECONDS - run_start))

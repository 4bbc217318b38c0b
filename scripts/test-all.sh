#!/usr/bin/env bash
# Runs every check and test of the project and ends with one line "N passed, N failed" over all
# runners: lint and type-check count as one check each, Jest and the browser run count their tests.
set -u
cd "$(dirname "$0")/.."

export TZ=Asia/Colombo
out=$(mktemp -d)
passed=0
failed=0

check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    echo "!! $name failed"
    failed=$((failed + 1))
  fi
}

# Adds a Jest run's counts; a suite that failed before running any test (a syntax error, a failing
# hook) counts as a failure too, and so does a run that wrote no report at all.
jest_run() {
  local name=$1 report=$out/$1.json
  shift
  echo "== $name"
  "$@" --json --outputFile="$report"
  local rc=$?
  if [ ! -s "$report" ]; then
    echo "!! $name wrote no report (exit $rc)"
    failed=$((failed + 1))
    return
  fi
  read -r p f < <(node -e '
    const r = require(process.argv[1]);
    const broken = r.testResults.filter((s) => s.status === "failed" && s.assertionResults.every((a) => a.status !== "failed")).length;
    console.log(r.numPassedTests, r.numFailedTests + broken + (r.numRuntimeErrorTestSuites && !broken ? r.numRuntimeErrorTestSuites : 0));
  ' "$report")
  if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  passed=$((passed + p))
  failed=$((failed + f))
}

check chromium bash scripts/ensure-chromium.sh
check lint npm run --silent lint
check typecheck npm run --silent typecheck
jest_run jest npx jest --ci
jest_run browser npx jest --ci --config e2e/jest.config.js --runInBand

rm -rf "$out"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]

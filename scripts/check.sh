#!/usr/bin/env bash
# Runs typecheck, lint, unit/integration tests, production build and browser tests,
# then prints one closing line "N passed, N failed[, N skipped]" summed over all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results

passed=0
failed=0
skipped=0

step() {
  local name="$1"; shift
  echo "==> $name"
  if "$@"; then passed=$((passed + 1)); else echo "FAILED: $name"; failed=$((failed + 1)); fi
}

read_counts() {
  # prints "passed failed skipped" from a vitest or playwright JSON report
  node -e '
    const fs = require("fs");
    const [file, kind] = process.argv.slice(1);
    if (!fs.existsSync(file)) { console.log("0 1 0"); process.exit(0); }
    const r = JSON.parse(fs.readFileSync(file, "utf8"));
    if (kind === "vitest") {
      // a file that fails to load has no assertions but must still count as a failure
      const suites = (r.testResults || []).filter(t => t.status === "failed" && (!t.assertionResults || t.assertionResults.length === 0)).length;
      console.log(`${r.numPassedTests} ${r.numFailedTests + suites} ${r.numPendingTests + r.numTodoTests}`);
    } else {
      const s = r.stats || {};
      const errs = (r.errors || []).length;
      console.log(`${(s.expected || 0) + (s.flaky || 0)} ${(s.unexpected || 0) + errs} ${s.skipped || 0}`);
    }
  ' "$1" "$2"
}

add_counts() {
  # $3: the runner's exit status; a runner that failed (unhandled errors, a crash after the report)
  # counts one failure even when its report shows none
  local p f s
  read -r p f s < <(read_counts "$1" "$2")
  if [ "${3:-0}" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  passed=$((passed + p)); failed=$((failed + f)); skipped=$((skipped + s))
}

step "typecheck" npx tsc -b
step "lint" npx eslint . --max-warnings=0

echo "==> unit and integration tests"
rm -f test-results/vitest.json
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
add_counts test-results/vitest.json vitest $?

step "production build" npx vite build

echo "==> browser tests"
rm -f test-results/playwright.json
if [ -d dist ]; then
  npx playwright test
  add_counts test-results/playwright.json playwright $?
else
  failed=$((failed + 1))
fi

if [ "$skipped" -gt 0 ]; then
  echo "$passed passed, $failed failed, $skipped skipped"
else
  echo "$passed passed, $failed failed"
fi
[ "$failed" -eq 0 ]

#!/usr/bin/env bash
# Every check: lint, types, import cycles and layering rules, unit tests, production build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

started=$SECONDS
step() { echo; echo "== $1"; }
took() { echo "[test] $1 took $((SECONDS - $2)) s"; }

at=$SECONDS; step "biome"; npx biome check .; took biome "$at"

# The checks that only read the code take a core or two each: they run beside the unit tests, which leave
# them three cores, and print under their own headings once those are done. Any failure stops the run
# before the browser tests.
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
beside() {
  local name=$1
  shift
  (
    at=$SECONDS
    if "$@" >"$logs/$name.log" 2>&1; then echo 0 >"$logs/$name.rc"; else echo $? >"$logs/$name.rc"; fi
    echo $((SECONDS - at)) >"$logs/$name.s"
  ) &
}
beside typecheck npx tsc -p tsconfig.json --noEmit
beside "import cycles" npm run --silent cycles
beside "import rules" npm run --silent imports

cores=$(nproc)
at=$SECONDS; step "unit tests"; unit=0
npx vitest run --maxWorkers="$((cores > 4 ? cores - 3 : 1))" || unit=$?
took "unit tests" "$at"
wait
failed=$unit
for name in typecheck "import cycles" "import rules"; do
  step "$name"
  cat "$logs/$name.log"
  echo "[test] $name took $(cat "$logs/$name.s") s (beside the unit tests)"
  if [ "$(cat "$logs/$name.rc")" != 0 ]; then echo "[test] $name failed"; failed=1; fi
done
if [ "$failed" != 0 ]; then exit 1; fi

at=$SECONDS; step "production build"; npx vite build --logLevel warn; took "production build" "$at"
at=$SECONDS; step "end-to-end tests"; npx tsx e2e/run.ts; took "end-to-end tests" "$at"
echo "[test] every check took $((SECONDS - started)) s"

#!/usr/bin/env bash
# Every check: lint, types, import cycles and layering rules, unit tests, production build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

step() { echo; echo "== $1"; }
step "biome"; npx biome check .
step "typecheck"; npx tsc -p tsconfig.json --noEmit
step "import cycles"; npm run --silent cycles
step "import rules"; npm run --silent imports
step "unit tests"; npx vitest run
step "production build"; npx vite build --logLevel warn
step "end-to-end tests"; npx tsx e2e/run.ts

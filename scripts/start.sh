#!/usr/bin/env bash
# Runs the app in the dev flavour against the local stand-in service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx scripts/start.ts

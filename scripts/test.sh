#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-install.sh
bash scripts/ensure-chromium.sh
npx tsc --noEmit
npx vitest run
npx playwright test

#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-install.sh
npx vite build
echo "Quorvel is served at http://localhost:${PORT:-4173}/"
exec npx vite preview --port "${PORT:-4173}" --strictPort

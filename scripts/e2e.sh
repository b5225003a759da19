#!/usr/bin/env bash
# Builds against a backend port and runs browser tests; ports and output folder can be chosen
# so several runs can share one machine: E2E_BACKEND_PORT, E2E_PREVIEW_PORT, E2E_DIST. Vite's
# one-process-per-project lock is bypassed, since each run has an output folder of its own.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${E2E_BACKEND_PORT:-3390}"
dist="${E2E_DIST:-dist}"
VITE_TEST_HOOKS=1 VITE_API_URL="http://127.0.0.1:$port" VITE_WS_URL="http://127.0.0.1:$port" npx vite build --bypass-lock --outDir "$dist" --emptyOutDir >/dev/null
npx playwright test "$@"

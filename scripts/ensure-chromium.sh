#!/usr/bin/env bash
# Browser tests drive Debian's Chromium (CHROMIUM_PATH, or chromium on PATH). When it is missing, root with
# apt installs it here; anyone else gets the command to run.
set -euo pipefail

found() {
    if [ -n "${CHROMIUM_PATH:-}" ]; then
        [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH points to $CHROMIUM_PATH, which is not a program." >&2; exit 1; }
        return 0
    fi
    command -v chromium >/dev/null || command -v chromium-browser >/dev/null
}

found && exit 0
if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null; then
    echo "Chromium not found: the browser tests need it. Install it with 'sudo apt-get install chromium' (Debian)," >&2
    echo "or set CHROMIUM_PATH to a Chromium program." >&2
    exit 1
fi
echo "Chromium not found: installing it with apt-get."
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y chromium
found || { echo "apt-get installed chromium, but it is not on PATH." >&2; exit 1; }

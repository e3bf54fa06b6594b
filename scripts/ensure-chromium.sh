#!/usr/bin/env bash
# The e2e tests drive Debian's Chromium. As root (CI, a fresh machine) install or upgrade Debian's
# current package, so the tests meet the browser a newcomer gets; otherwise use what is installed.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing or upgrading Debian's chromium package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "Chromium is needed for the e2e tests. Install it with: sudo apt-get install -y chromium" >&2
  echo "(or set CHROMIUM_PATH to a Chromium binary)" >&2
  exit 1
fi
"$(command -v chromium || command -v chromium-browser)" --version 2>/dev/null || true

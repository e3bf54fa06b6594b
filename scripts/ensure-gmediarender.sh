#!/usr/bin/env bash
# The tests against a real renderer drive Debian's gmediarender in network namespaces of their own,
# which needs root: as root (CI, a fresh machine) install it when it is missing; otherwise say so,
# since those tests are skipped without root.
set -euo pipefail
if command -v gmediarender >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "gmediarender not found: installing Debian's gmediarender package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq gmediarender gstreamer1.0-plugins-good >/dev/null
else
  echo "The real-renderer casting tests need root and gmediarender (sudo apt-get install -y gmediarender): skipped" >&2
fi

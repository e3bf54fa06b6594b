#!/usr/bin/env bash
# The casting test against a real renderer drives Debian's gmediarender; install it when it is missing.
set -euo pipefail
if command -v gmediarender >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ]; then
  echo "gmediarender not found: installing Debian's gmediarender package"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq gmediarender gstreamer1.0-plugins-good >/dev/null
else
  echo "The real-renderer casting test needs gmediarender: sudo apt-get install -y gmediarender" >&2
  exit 1
fi

#!/usr/bin/env bash
# Runs a command with Node >= 22.13 first on PATH (installed into .tools/ when the system's is older).
set -euo pipefail
bin="$(bash "$(dirname "${BASH_SOURCE[0]}")/ensure-node.sh")"
export PATH="$bin:$PATH"
exec "$@"

#!/usr/bin/env bash
# Installs what the app and its local backend need: Node 22 (when the system's is older) and the npm packages.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
bin="$(bash scripts/ensure-node.sh)"
export PATH="$bin:$PATH"
echo "Node $(node --version)"
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && ! command -v initdb >/dev/null; then
  echo "PostgreSQL 15+ server binaries are needed for the local backend (Debian: apt-get install postgresql)" >&2
fi
# A clean install only when the lockfile changed since the last one.
stamp=node_modules/.quornet-lock-stamp
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

#!/usr/bin/env bash
# Prepares a Debian/Ubuntu machine for Ondari: system packages the app and the tests need,
# a running PostgreSQL for the server tests, and the npm dependencies. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi
}

# nginx: the reverse proxy of `npm run deploy:check` (run by it as a plain process, never as a service).
PACKAGES=(chromium chromium-l10n xvfb xauth fonts-noto-cjk fonts-noto-color-emoji postgresql xdg-utils ffmpeg nginx)
# Node 20.19 or newer (package.json "engines"): Debian 13 ships it; an existing Node is kept.
if ! command -v node >/dev/null 2>&1; then PACKAGES+=(nodejs npm); fi
missing=()
for pkg in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q "install ok installed" || missing+=("$pkg")
done
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian packages: ${missing[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number);
  process.exit(major > 20 || (major === 20 && minor >= 19) ? 0 : 1)'; then
  echo "Node $(node --version) is too old: Ondari needs Node 20.19 or newer (package.json engines)." >&2
  exit 1
fi

# PostgreSQL for the server tests (SQLite needs nothing).
if command -v pg_lsclusters >/dev/null 2>&1; then
  cluster=$(pg_lsclusters -h 2>/dev/null | awk 'NR==1 {print $1" "$2" "$4}')
  if [ -n "$cluster" ]; then
    read -r version name status <<<"$cluster"
    if [ "$status" != "online" ]; then $SUDO pg_ctlcluster "$version" "$name" start || true; fi
    me=$(id -un)
    as_postgres psql -tAc "SELECT 1 FROM pg_roles WHERE rolname='$me'" 2>/dev/null | grep -q 1 ||
      as_postgres createuser -s "$me" 2>/dev/null || true
  fi
fi

npm ci --no-audit --no-fund

#!/usr/bin/env bash
# Prints the path of the system Chromium: CHROMIUM_PATH, else `chromium` on PATH.
# As root on Debian with none found, installs Debian's chromium and CJK fonts; otherwise explains how to get one.
set -euo pipefail
find_it() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  command -v chromium 2>/dev/null && return 0
  return 1
}
if path=$(find_it); then
  # Chinese text needs CJK fonts; add them on Debian as root when they are missing.
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null && ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk; } >&2 || true
  fi
  echo "$path"; exit 0
fi
if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && command -v apt-get >/dev/null; then
  echo "No Chromium found: installing Debian's chromium and fonts-noto-cjk..." >&2
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk; } >&2
  if path=$(find_it); then echo "$path"; exit 0; fi
fi
cat >&2 <<'MSG'
No Chromium found. The end-to-end tests drive the system Chromium and never download a browser.
Install one (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) or point CHROMIUM_PATH at a
Chromium or Chrome executable, then run the tests again.
MSG
exit 1

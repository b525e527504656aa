#!/usr/bin/env bash
# What the browser tests need from the system: a Chromium (CHROMIUM_PATH, or one on PATH) and a
# font with Chinese glyphs. On a Debian machine as root the missing ones are installed; elsewhere
# this stops with the one command that installs them. Shared by `npm test` and .ci/run.
set -euo pipefail

need=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file." >&2
    exit 1
  fi
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 &&
  ! command -v google-chrome >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then
  need+=(fonts-noto-cjk)
fi
[ ${#need[@]} -eq 0 ] && exit 0

command=(apt-get install -y --no-install-recommends "${need[@]}")
if [ -f /etc/debian_version ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing what the browser tests need: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  "${command[@]}" -qq
  exit 0
fi

echo "The browser tests need ${need[*]}. Install them with:" >&2
if [ -f /etc/debian_version ]; then
  echo "  sudo apt-get update && sudo ${command[*]}" >&2
else
  echo "  your system's package manager (a Chromium and a CJK font such as Noto Sans CJK)," >&2
  echo "  or set CHROMIUM_PATH to a Chromium or Chrome executable" >&2
fi
exit 1
